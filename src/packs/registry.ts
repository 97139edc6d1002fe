/**
 * The pack registry: an ordered list of script packs that answers which pack recognises a locking
 * script and how it is described. The app has one registry, `packRegistry`, filled with the three
 * built-in packs the first time this module is loaded.
 */
import { bsv21Pack } from './bsv21';
import { opReturnPack } from './opReturn';
import { p2pkhPack } from './p2pkh';
import type {
  ActionDescription,
  ActionParams,
  BuildContext,
  PackAction,
  PackActionsEntry,
  PackClassification,
  PackMatch,
  PackOutput,
  ParseResult,
  ScriptPack,
  TxTemplate,
} from './types';

// biome-ignore lint/suspicious/noExplicitAny: the registry holds packs over every kind of data record
type AnyPack = ScriptPack<any>;

export class PackRegistry {
  private readonly packs: AnyPack[] = [];

  /** Adds a pack at the end, or replaces the pack with the same id at its position. */
  register(pack: AnyPack): void {
    const index = this.packs.findIndex((p) => p.id === pack.id);
    if (index >= 0) this.packs[index] = pack;
    else this.packs.push(pack);
  }

  /** Removes the pack with this id; true when one was removed. */
  unregister(id: string): boolean {
    const index = this.packs.findIndex((p) => p.id === id);
    if (index < 0) return false;
    this.packs.splice(index, 1);
    return true;
  }

  /** The packs in order (the live list). */
  list(): AnyPack[] {
    return this.packs;
  }

  get(id: string): AnyPack | undefined {
    return this.packs.find((p) => p.id === id);
  }

  /** The first pack, in order, that recognises and parses the script. */
  match(script: string): PackMatch | undefined {
    for (const pack of this.packs) {
      const found = tryPack(pack, script);
      if (found) return found;
    }
    return undefined;
  }

  /** Every pack, in order, that recognises and parses the script. */
  matchAll(script: string): PackMatch[] {
    const matches: PackMatch[] = [];
    for (const pack of this.packs) {
      const found = tryPack(pack, script);
      if (found) matches.push(found);
    }
    return matches;
  }

  /** The first match of the output's script with the pack's description of it. */
  classify(output: PackOutput): PackClassification | undefined {
    const match = this.match(output.script);
    if (!match) return undefined;
    return { match, description: match.pack.describe(match.data) };
  }

  /** For each matching pack, in order, the actions it offers a holder of these roles. */
  getActions(output: PackOutput, roles: string[]): PackActionsEntry[] {
    return this.matchAll(output.script).map((match) => ({
      match,
      actions: match.pack.getActions(match.data, roles),
    }));
  }

  buildTransaction(
    pack: AnyPack,
    action: PackAction,
    output: PackOutput,
    params: ActionParams,
    context: BuildContext,
  ): TxTemplate {
    return pack.build(action, output, params, context);
  }

  describeAction(
    pack: AnyPack,
    action: PackAction,
    params: ActionParams,
    context: BuildContext,
  ): ActionDescription {
    return pack.describeAction(action, params, context);
  }

  /** That pack's parse of the script, or `undefined` when no pack has the id. */
  parseWith(id: string, script: string): ParseResult<unknown> | undefined {
    return this.get(id)?.parse(script);
  }
}

function tryPack(pack: AnyPack, script: string): PackMatch | undefined {
  if (!pack.canParse(script)) return undefined;
  const result = pack.parse(script);
  // A pack that claims the script but cannot parse it is skipped.
  if (!result.success || result.data === undefined) return undefined;
  return { pack, data: result.data };
}

/** The app's one registry. */
export const packRegistry = new PackRegistry();

/** Registers the built-in packs in order; running it again replaces each in place and changes nothing. */
export function initializeBuiltinPacks(registry: PackRegistry = packRegistry): void {
  registry.register(p2pkhPack);
  registry.register(opReturnPack);
  registry.register(bsv21Pack);
}

initializeBuiltinPacks();

export { SIGHASH_ALL, SIGHASH_ALL_FORKID, SIGHASH_FORKID } from '../wallet/primitives';
export { BSV21Schema, bsv21Pack } from './bsv21';
export { OpReturnSchema, opReturnPack } from './opReturn';
export { P2PKHSchema, p2pkhPack } from './p2pkh';
