/**
 * The pack registry for screens: classification of scripts and outputs and the actions their
 * holders can take. The registry is filled at start and not changed afterwards, so the same
 * functions are handed out on every render.
 */
import { packRegistry } from './registry';
import type { PackActionsEntry, PackClassification, PackOutput, ScriptPack } from './types';

export interface PackRegistryView {
  /** The first matching pack's match and description for a bare script, or undefined. */
  classifyScript(script: string): PackClassification | undefined;
  classifyUtxo(output: PackOutput): PackClassification | undefined;
  getActions(output: PackOutput, roles: string[]): PackActionsEntry[];
  // biome-ignore lint/suspicious/noExplicitAny: the registry holds packs over every kind of data record
  packs: ScriptPack<any>[];
  registry: typeof packRegistry;
}

/** Never raises: a pack that throws on a script counts as not recognising it. */
function safely<T>(run: () => T | undefined): T | undefined {
  try {
    return run();
  } catch {
    return undefined;
  }
}

const view: PackRegistryView = {
  classifyScript: (script) =>
    typeof script === 'string' && script !== ''
      ? safely(() => packRegistry.classify({ txid: '', vout: 0, satoshis: 0, script }))
      : undefined,
  classifyUtxo: (output) => safely(() => packRegistry.classify(output)),
  getActions: (output, roles) => safely(() => packRegistry.getActions(output, roles)) ?? [],
  get packs() {
    return packRegistry.list();
  },
  registry: packRegistry,
};

export function usePackRegistry(): PackRegistryView {
  return view;
}
