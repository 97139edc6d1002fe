/*
 * Feeds random, nearly valid and oversized scripts to the built-in packs and checks that reading
 * never raises. One helper takes each script through claiming, parsing, describing and listing
 * actions, then through the registry, and the property tests hand their generated input to it. The
 * remaining tests give the envelope reader random bounds and compare the two text decoders with
 * the platform's TextDecoder.
 */
import fc from 'fast-check';
import { bytesToHex } from '../wallet/primitives';
import { extractJsonFromEnvelope } from './bsv21';
import { packRegistry } from './registry';
import { decodeUtf8Lenient, tryDecodeUtf8 } from './scriptText';
import { inscriptionHex, p2pkhHex } from './testScripts';

/**
 * Importing the registry has already registered the built-ins, so this list is filled before the
 * first test.
 */
const packs = packRegistry.list();

/** Reads a script with every pack as the registry and the screens do; must never raise. */
function readWithEveryPack(script: string): void {
  // Parse is called even when the pack does not claim the script, unlike in the registry, so a
  // pack must report foreign text as a failed result by itself.
  for (const pack of packs) {
    const claimed = pack.canParse(script);
    const result = pack.parse(script);
    // canParse and parse agree: a built-in pack claims exactly what it parses.
    expect(result.success).toBe(claimed);
    if (result.success) {
      pack.describe(result.data);
      pack.getActions(result.data, ['owner']);
    } else {
      expect(result.error.code).toMatch(/^INVALID_/);
    }
  }
  // The results are not inspected; these calls fail the test only by raising.
  packRegistry.matchAll(script);
  packRegistry.classify({ txid: '', vout: 0, satoshis: 0, script });
}

const hexOf = (bytes: Uint8Array) => bytesToHex(bytes);
/** Scripts that begin like something a pack recognises and then go wrong anywhere. */
const nearMisses = fc
  .tuple(
    fc.constantFrom(
      '',
      '00',
      '006a',
      '6a',
      '6a4c',
      '6a4d',
      '76a914',
      '0063',
      inscriptionHex({ op: 'x' }).slice(0, 60),
    ),
    fc.uint8Array({ maxLength: 120 }),
    fc.constantFrom('', '68', `68${p2pkhHex()}`, '88ac', '7'),
  )
  .map(([head, body, tail]) => head + hexOf(body) + tail);

describe('no pack raises on outside text', () => {
  // A property fails when it raises or returns false. The helper returns nothing, so it can be
  // passed directly and its own expectations decide.
  it('on any string', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 200 }), readWithEveryPack), {
      numRuns: 500,
    });
  });

  it('on random byte scripts, in either case', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.boolean(), (bytes, upper) => {
        const hex = hexOf(bytes);
        readWithEveryPack(upper ? hex.toUpperCase() : hex);
      }),
      { numRuns: 500 },
    );
  });

  // Some combinations are complete scripts: the head 76a914 with a 20-byte body and the tail 88ac
  // has the 50 characters of a real P2PKH script. The tail "7" makes the hex length odd.
  it('on scripts that nearly match a pack', () => {
    fc.assert(fc.property(nearMisses, readWithEveryPack), { numRuns: 1000 });
  });

  it.each([
    ['empty', ''],
    ['odd length', '006a0'],
    ['non-hex', 'not a script at all'],
    ['non-ASCII', '006a02ééé'],
    ['huge hex', `006a4dffff${'41'.repeat(1_000_000)}`],
    ['huge non-hex', 'z'.repeat(1_000_000)],
    ['a huge envelope', inscriptionHex({ p: 'bsv-20', op: 'transfer', amt: '1'.repeat(70000) })],
  ])('on %s text', (_name, script) => {
    readWithEveryPack(script);
  });

  // The cast gets past the string type on purpose, so the packs must check the type at run time.
  // The P2PKH pack does so before it reads the length.
  it.each([undefined, null, 42, {}])('on a script that is not text at all (%p)', (script) => {
    readWithEveryPack(script as unknown as string);
  });

  it('walks any envelope bounds without raising', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), fc.nat(100), fc.nat(100), (bytes, a, b) => {
        // Sorting the two numbers keeps the start at or before the end. Both may reach 100 while
        // the array holds at most 80 bytes, so bounds past the end are covered too.
        const result = extractJsonFromEnvelope(bytes, Math.min(a, b), Math.max(a, b));
        expect(result === undefined || typeof result === 'object').toBe(true);
      }),
    );
  });
});

describe('text decoding', () => {
  // Byte soup biased towards UTF-8 lead and continuation bytes, where decoders go wrong.
  const utf8ish = fc.array(
    fc.oneof(
      fc.integer({ min: 0, max: 0x7f }),
      fc.integer({ min: 0x80, max: 0xbf }),
      fc.integer({ min: 0xc0, max: 0xff }),
    ),
    { maxLength: 40 },
  );

  it('replaces invalid UTF-8 exactly as the platform decoder does', () => {
    fc.assert(
      fc.property(utf8ish, (values) => {
        const bytes = Uint8Array.from(values);
        expect(decodeUtf8Lenient(bytes)).toBe(new TextDecoder().decode(bytes));
      }),
      { numRuns: 2000 },
    );
    // The other half of the check is that valid text survives a round trip. Whole graphemes are
    // generated because a lone surrogate would be replaced during encoding and could not come back
    // equal.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (text) => {
        expect(decodeUtf8Lenient(new TextEncoder().encode(text))).toBe(text);
      }),
    );
  });

  it('finds readable text exactly when strict UTF-8 gives printable ASCII', () => {
    fc.assert(
      fc.property(utf8ish, (values) => {
        const bytes = Uint8Array.from(values);
        let expected: string | undefined;
        // The strict decoder raises on malformed bytes, which here means no readable text. The
        // pattern needs at least one character, so empty input also expects undefined, while the
        // single byte 0x41 expects "A".
        try {
          const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
          expected = /^[\x20-\x7e\t\n\r]+$/.test(text) ? text : undefined;
        } catch {
          expected = undefined;
        }
        expect(tryDecodeUtf8(bytes)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
