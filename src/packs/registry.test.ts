/*
 * Exercises the pack registry in two settings. The first group uses the app's shared instance,
 * which is filled with the built-in packs on import, and follows real scripts through
 * classification, parsing, action listing and building. The second group makes a new registry in
 * each test and fills it with fake packs, so order, replacement and skipping can be checked
 * without touching the shared one. Order is the recurring theme, because the first pack that both
 * claims and parses a script wins the match.
 */
import { bsv21Pack } from './bsv21';
import * as packs from './index';
import { opReturnPack } from './opReturn';
import { p2pkhPack } from './p2pkh';
import { initializeBuiltinPacks, PackRegistry, packRegistry } from './registry';
import { HOLDER_HASH, inscriptionHex, p2pkhHex } from './testScripts';
import type { ScriptPack } from './types';

/** A pack that claims every script starting "ff" and parses those starting "ff01". */
function fakePack(id: string, overrides: Partial<ScriptPack<string>> = {}): ScriptPack<string> {
  // The overrides are spread last, so a test can replace any member, and the other members keep
  // working defaults.
  return {
    id,
    name: id,
    version: '1.0.0',
    schema: { name: id, version: '1.0.0', params: {}, methods: {}, roles: {} },
    trustLevel: 'test',
    contractType: id,
    // Claiming on "ff" but parsing only "ff01" leaves a gap: "ff00" is claimed and then fails to
    // parse. The registry must treat such a script as unmatched.
    canParse: (script) => script.startsWith('ff'),
    parse: (script) =>
      script.startsWith('ff01')
        ? { success: true, data: script }
        : { success: false, error: { code: 'NO', message: 'no' } },
    describe: (data) => ({ title: id, summary: data, icon: '?', details: [], roles: [] }),
    describeAction: (action) => ({ title: action.label, summary: '', warnings: [], effects: [] }),
    getActions: () => [],
    // Building raises, so a test that reaches it by mistake fails instead of passing on an empty
    // template.
    build: () => {
      throw new Error(`${id} builds nothing`);
    },
    ...overrides,
  };
}

const output = (script: string) => ({ txid: 'ab'.repeat(32), vout: 0, satoshis: 1000, script });

describe('the app registry', () => {
  // The first check relies on the registration that runs when the registry module is loaded; no
  // test has to call it first.
  it('holds the three built-in packs in order, and initialising again changes nothing', () => {
    expect(packRegistry.list()).toEqual([p2pkhPack, opReturnPack, bsv21Pack]);
    const list = packRegistry.list();
    initializeBuiltinPacks();
    initializeBuiltinPacks();
    // The registry hands out its live array, so identity holds while the array is changed in
    // place. The id check that follows is what shows that repeated registration appended no
    // duplicates.
    expect(packRegistry.list()).toBe(list);
    expect(packRegistry.list().map((p) => p.id)).toEqual(['p2pkh-v1', 'opreturn-v1', 'bsv21-v1']);
  });

  it('offers the packs, schemas and signature-hash types from one module', () => {
    expect(packs.SIGHASH_ALL).toBe(1);
    expect(packs.SIGHASH_FORKID).toBe(64);
    // 65 is 1 combined with 64, and is the value the P2PKH build puts into its signature
    // component.
    expect(packs.SIGHASH_ALL_FORKID).toBe(65);
    expect([packs.P2PKHSchema, packs.OpReturnSchema, packs.BSV21Schema].map((s) => s.name)).toEqual([
      'P2PKH',
      'OpReturn',
      'BSV21',
    ]);
    // Both import paths must lead to the same instance, or a pack registered through one would be
    // missing from the other.
    expect(packs.packRegistry).toBe(packRegistry);
    for (const pack of packRegistry.list()) {
      expect([pack.version, pack.trustLevel, pack.schema.version]).toEqual(['1.0.0', 'builtin', '1.0.0']);
    }
  });

  it.each([
    ['a P2PKH output', p2pkhHex(), 'p2pkh', 'Standard Payment'],
    ['a memo', '006a026869', 'opreturn', 'On-Chain Memo'],
    [
      'a token output',
      inscriptionHex({ p: 'bsv-20', op: 'transfer', id: 'x_0', amt: '3' }),
      'bsv21',
      'BSV-21 Token (transfer)',
    ],
  ])('classifies %s', (_name, script, contractType, title) => {
    // Classifying takes the first match and asks that pack to describe the data it parsed, so the
    // title depends on the parsed content as well as on the pack, as the token row shows.
    const classified = packRegistry.classify(output(script));
    expect(classified?.match.pack.contractType).toBe(contractType);
    expect(classified?.description.title).toBe(title);
  });

  // Single lookups report a miss as undefined, while matchAll reports it as an empty list, so
  // callers can loop over the latter without a check.
  it('classifies nothing for a script no pack recognises', () => {
    expect(packRegistry.classify(output('51'))).toBeUndefined();
    expect(packRegistry.match('')).toBeUndefined();
    expect(packRegistry.matchAll('zz')).toEqual([]);
  });

  it('parses with a named pack, and gives nothing for an unknown id', () => {
    expect(packRegistry.parseWith('p2pkh-v1', p2pkhHex())).toEqual({
      success: true,
      data: { pubKeyHash: HOLDER_HASH },
    });
    // The two kinds of failure stay apart: a known pack that rejects the script returns a result
    // with success false, while an unknown id gives undefined.
    expect(packRegistry.parseWith('p2pkh-v1', '006a')).toMatchObject({ success: false });
    expect(packRegistry.parseWith('nope-v1', p2pkhHex())).toBeUndefined();
  });

  it('builds and describes actions through the pack it is given', () => {
    const [entry] = packRegistry.getActions(output(p2pkhHex()), ['owner']);
    const [spend] = entry.actions;
    const context = { feeRate: 1, changeAddress: 'mChange' };
    // The helper's 1000 satoshis are raised to 10000 so the payment and fee are covered: 10000 -
    // 5000 - 226 leaves 4774 as change. With 1000 the change would be negative and only the
    // payment would be written.
    const template = packRegistry.buildTransaction(
      p2pkhPack,
      spend,
      { ...output(p2pkhHex()), satoshis: 10000 },
      { recipientAddress: 'mTo', amount: 5000 },
      context,
    );
    expect(template.outputs.map((o) => o.satoshis)).toEqual([5000, 4774]);
    expect(packRegistry.describeAction(p2pkhPack, spend, {}, context).title).toBe('Spend');
    // The registry does not look for a pack that fits the action or the script; it calls the one
    // it was given. The P2PKH action therefore reaches the OP_RETURN pack, which refuses.
    expect(() => packRegistry.buildTransaction(opReturnPack, spend, output('006a'), {}, context)).toThrow(
      'OP_RETURN outputs are unspendable',
    );
  });
});

describe('PackRegistry', () => {
  it('replaces a pack with the same id at its position', () => {
    const registry = new PackRegistry();
    const first = fakePack('a');
    registry.register(first);
    registry.register(fakePack('b'));
    const replacement = fakePack('a', { name: 'A again' });
    registry.register(replacement);
    // The replacement must keep slot 0. If it were removed and appended instead, "b" would come
    // first and win scripts that both packs claim.
    expect(registry.list().map((p) => p.name)).toEqual(['A again', 'b']);
    expect(registry.get('a')).toBe(replacement);
    expect(registry.get('c')).toBeUndefined();
  });

  it('unregisters by id and reports whether a pack was removed', () => {
    const registry = new PackRegistry();
    registry.register(fakePack('a'));
    registry.register(fakePack('b'));
    // An unknown id returns false and leaves the list as it was; without the early return, a
    // splice at index -1 would remove the last pack.
    expect(registry.unregister('c')).toBe(false);
    expect(registry.list().map((p) => p.id)).toEqual(['a', 'b']);
    expect(registry.unregister('a')).toBe(true);
    expect(registry.list().map((p) => p.id)).toEqual(['b']);
  });

  it('gives the earlier pack the match and every pack a place in matchAll', () => {
    const registry = new PackRegistry();
    registry.register(fakePack('a'));
    registry.register(fakePack('b'));
    // Both fakes accept "ff01", so registration order alone decides the single match.
    expect(registry.match('ff01')?.pack.id).toBe('a');
    expect(registry.matchAll('ff01').map((m) => m.pack.id)).toEqual(['a', 'b']);
  });

  it('skips a pack that claims a script but cannot parse it', () => {
    const registry = new PackRegistry();
    // This pack still claims "ff01" through the default canParse but fails every parse. It is
    // registered first, so the match shows that the search goes on after a failed parse instead of
    // stopping there.
    registry.register(
      fakePack('claims', { parse: () => ({ success: false, error: { code: 'X', message: 'x' } }) }),
    );
    registry.register(fakePack('parses'));
    expect(registry.match('ff01')?.pack.id).toBe('parses');
    expect(registry.matchAll('ff01')).toHaveLength(1);
    // A pack whose canParse says no is never asked to parse.
    const parse = jest.fn();
    // The mock returns undefined, so calling it would also raise when the registry read its
    // success flag.
    registry.register(fakePack('shy', { canParse: () => false, parse }));
    registry.matchAll('ff01');
    expect(parse).not.toHaveBeenCalled();
  });

  it('lists actions for every matching pack in order, empty lists included', () => {
    const registry = new PackRegistry();
    const action = {
      id: 'x',
      method: 'm',
      label: 'X',
      description: '',
      requiredRoles: [],
      requiredParams: [],
    };
    registry.register(fakePack('a'));
    // Offers its action only when roles are given, which shows that the role list is passed on to
    // the pack. Pack "a" keeps the default empty list and must still get an entry, because entries
    // follow matches and not actions.
    registry.register(fakePack('b', { getActions: (_data, roles) => (roles.length ? [action] : []) }));
    expect(registry.getActions(output('ff01'), ['holder']).map((e) => [e.match.pack.id, e.actions])).toEqual([
      ['a', []],
      ['b', [action]],
    ]);
    expect(registry.getActions(output('00'), ['holder'])).toEqual([]);
  });

  it('initialises a fresh registry with the built-ins in order', () => {
    const registry = new PackRegistry();
    registry.register(fakePack('mine'));
    // Passing a registry keeps the shared one out of this test. The built-ins go after the pack
    // already present, and the second call finds their ids and replaces them in place, so the list
    // stays at four.
    initializeBuiltinPacks(registry);
    initializeBuiltinPacks(registry);
    expect(registry.list().map((p) => p.id)).toEqual(['mine', 'p2pkh-v1', 'opreturn-v1', 'bsv21-v1']);
  });
});
