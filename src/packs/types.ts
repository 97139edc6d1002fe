/**
 * Shapes shared by the pack registry and every script pack. A pack recognises one kind of locking
 * script from its hexadecimal text, parses it into its own data record, describes it for display,
 * offers the actions its holder can take, and builds unsigned transaction templates for them.
 */
import type { PackDescription } from '../wallet/types';

// What a pack says about an output is the wallet's record (shown with each classified output).
export type { PackDescription, PackDetail, PackRoleDescription } from '../wallet/types';

export type ParamType = 'Hash160' | 'Sig' | 'PubKey' | 'Bytes' | 'Address' | 'Satoshis';

export interface SchemaParam {
  type: ParamType;
  description: string;
}

export interface SchemaMethod {
  description: string;
  params: Record<string, SchemaParam>;
  roles: string[];
  effects: 'transfer'[];
}

export interface SchemaRole {
  description: string;
  identifiedBy: 'pubkey';
  /** The parameter that identifies the role holder. */
  paramRef: string;
}

/** Declarative description of a contract's parameters, methods and roles. */
export interface PackSchema {
  name: string;
  version: string;
  params: Record<string, SchemaParam>;
  methods: Record<string, SchemaMethod>;
  roles: Record<string, SchemaRole>;
}

export interface PackActionParam {
  name: string;
  type: ParamType;
  description: string;
  required: boolean;
}

export interface PackAction {
  id: string;
  /** A method of the pack's schema. */
  method: string;
  label: string;
  description: string;
  requiredRoles: string[];
  requiredParams: PackActionParam[];
}

export interface ActionWarning {
  level: 'info';
  message: string;
}

export interface ActionEffect {
  type: 'send';
  description: string;
}

/** What an action will do, shown before the holder confirms it. */
export interface ActionDescription {
  title: string;
  summary: string;
  warnings: ActionWarning[];
  effects: ActionEffect[];
}

/** An output as handed to the registry and to `build`: where it is and what locks it. */
export interface PackOutput {
  txid: string;
  vout: number;
  satoshis: number;
  /** Locking script, hexadecimal text in either case. */
  script: string;
}

export interface TemplateInput {
  txid: string;
  vout: number;
  satoshis: number;
  script: string;
}

export interface TemplateOutput {
  satoshis: number;
  /** Hexadecimal locking script; empty when the output is given by address. */
  script: string;
  address: string;
  description: string;
}

export type ScriptComponent =
  { type: 'signature'; pubKey: string; sigHashType: number } | { type: 'pubkey'; pubKey: string };

export interface SigningInstruction {
  inputIndex: number;
  /** In the order they form the unlocking script. */
  scriptComponents: ScriptComponent[];
}

/** An unsigned transaction, ready for the signer. */
export interface TxTemplate {
  version: number;
  inputs: TemplateInput[];
  outputs: TemplateOutput[];
  lockTime: number;
  signingInstructions: SigningInstruction[];
}

export interface BuildContext {
  /** Satoshis per byte. */
  feeRate: number;
  changeAddress: string;
}

export interface PackValidation {
  /** True exactly when `errors` is empty. */
  valid: boolean;
  errors: string[];
  warnings: string[];
}

export interface ParseError {
  code: string;
  message: string;
}

export type ParseResult<TData> = { success: true; data: TData } | { success: false; error: ParseError };

/** Parameters of an action, keyed by the names in the action's `requiredParams`. */
export type ActionParams = Record<string, unknown>;

/**
 * The interface of every pack. Methods are declared as methods (not function-valued properties) so
 * that a pack over its own data record can sit in a registry of packs over any data.
 */
export interface ScriptPack<TData = unknown> {
  id: string;
  name: string;
  version: string;
  schema: PackSchema;
  trustLevel: string;
  /** Short type tag copied into classified outputs. */
  contractType: string;
  canParse(script: string): boolean;
  parse(script: string): ParseResult<TData>;
  describe(data: TData): PackDescription;
  describeAction(action: PackAction, params: ActionParams, context: BuildContext): ActionDescription;
  getActions(data: TData, roles: string[]): PackAction[];
  build(action: PackAction, output: PackOutput, params: ActionParams, context: BuildContext): TxTemplate;
  validate?(template: TxTemplate, context: BuildContext): PackValidation;
}

/** A pack that recognised a script and the data it parsed. */
export interface PackMatch<TData = unknown> {
  pack: ScriptPack<TData>;
  data: TData;
}

export interface PackClassification {
  match: PackMatch;
  description: PackDescription;
}

export interface PackActionsEntry {
  match: PackMatch;
  actions: PackAction[];
}
