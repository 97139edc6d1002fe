/*
 * Checks the byte, hash and script helpers against fixed vectors, most of them written as hex so
 * that byte order and length prefixes can be read directly. Nearly all the address cases share one
 * key pair, and the two malformed addresses are built with the same Base58Check encoder, so their
 * checksums are right and other checks must refuse them. Tables cluster around the values where an
 * encoding changes size or a number wraps.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { createBase58check } from '@scure/base';
import {
  addressToPubKeyHash,
  bytesToHex,
  concatBytes,
  HEX_BAD_CHARACTER_ERROR,
  HEX_ODD_LENGTH_ERROR,
  hash160,
  hexToBytes,
  INVALID_ADDRESS_ERROR,
  p2pkhScript,
  pubKeyToAddress,
  pushData,
  reverseBytes,
  SIGHASH_ALL,
  SIGHASH_ALL_FORKID,
  SIGHASH_FORKID,
  sha256,
  sha256d,
  u32le,
  u64le,
  validateAddress,
  varInt,
} from './primitives';

/**
 * Private key 1 makes `PUB` the compressed generator point, so its hash and addresses are widely
 * known values.
 */
const KEY = hexToBytes('0000000000000000000000000000000000000000000000000000000000000001');
const PUB = secp256k1.getPublicKey(KEY, true);
// Correctly checksummed 21-byte payloads with versions other than pay-to-public-key-hash.
const b58check = createBase58check(sha256);
const P2SH_TESTNET = b58check.encode(concatBytes(Uint8Array.of(0xc4), hash160(PUB)));
/**
 * `subarray(1)` drops one hash byte, leaving 1 + 19 = 20 bytes under a valid checksum, so the
 * payload length check is what must refuse it.
 */
const SHORT_PAYLOAD = b58check.encode(concatBytes(Uint8Array.of(0x6f), hash160(PUB).subarray(1)));

describe('hex', () => {
  it('decodes either case and encodes lower case', () => {
    expect(Array.from(hexToBytes('0A0b'))).toEqual([0x0a, 0x0b]);
    expect(bytesToHex(Uint8Array.of(0x0a, 0x0b))).toBe('0a0b');
    expect(bytesToHex(hexToBytes('DEADbeef00ff'))).toBe('deadbeef00ff');
    expect(hexToBytes('')).toEqual(new Uint8Array(0));
  });

  // The odd-length check runs first, so 'abc' fails on length. '0x00' has even length and fails at
  // the 'x', since no prefix is skipped. The last two rows use character codes of 128 and above,
  // which lie past the end of the nibble table and must count as bad characters.
  it.each([
    ['abc', HEX_ODD_LENGTH_ERROR],
    ['0g', HEX_BAD_CHARACTER_ERROR],
    ['zz', HEX_BAD_CHARACTER_ERROR],
    [' 0', HEX_BAD_CHARACTER_ERROR],
    ['0x00', HEX_BAD_CHARACTER_ERROR],
    ['é0', HEX_BAD_CHARACTER_ERROR],
    ['٠١', HEX_BAD_CHARACTER_ERROR],
  ])('rejects %j', (text, message) => {
    expect(() => hexToBytes(text)).toThrow(message);
  });
});

describe('hashes', () => {
  it('sha256, sha256d and hash160 match known digests', () => {
    const abc = new TextEncoder().encode('abc');
    expect(bytesToHex(sha256(abc))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(bytesToHex(sha256d(new Uint8Array(0)))).toBe(
      '5df6e0e2761359d30a8275058e299fcc0381534545f55cf43e41983f5d4c9456',
    );
    // hash160 of the generator point's compressed key (private key 1).
    expect(bytesToHex(hash160(PUB))).toBe('751e76e8199196d454941c45d1b3a323f1433bd6');
  });
});

describe('integers', () => {
  // The value wraps modulo 2^32 instead of raising: 4294967296 becomes 0 and -1 becomes
  // 4294967295.
  it.each([
    [0, '00000000'],
    [1, '01000000'],
    [4294967295, 'ffffffff'],
    [4294967296, '00000000'],
    [-1, 'ffffffff'],
  ])('u32le(%d) = %s', (n, hex) => {
    expect(bytesToHex(u32le(n))).toBe(hex);
  });

  // 2^53 is 0x20000000000000, so its low word is 0 and its high word 0x00200000 is written as
  // 00002000. 1.9 is floored to 1 before the BigInt conversion, which would raise on a fraction.
  it.each([
    [100000000, '00e1f50500000000'],
    [1.9, '0100000000000000'],
    [0, '0000000000000000'],
    [2 ** 32, '0000000001000000'],
    [2 ** 53, '0000000000002000'],
  ])('u64le(%d) = %s', (n, hex) => {
    expect(bytesToHex(u64le(n))).toBe(hex);
  });

  // Rows sit on both sides of each size change: 252 is the last one-byte value, 65535 the last
  // with marker fd and 4294967295 the last with fe.
  it.each([
    [0, '00'],
    [252, 'fc'],
    [253, 'fdfd00'],
    [65535, 'fdffff'],
    [65536, 'fe00000100'],
    [4294967295, 'feffffffff'],
    [4294967296, 'ff0000000001000000'],
  ])('varInt(%d) = %s', (n, hex) => {
    expect(bytesToHex(varInt(n))).toBe(hex);
  });
});

describe('pushData', () => {
  // The third column is prefix plus data: 75 bytes need 1 length byte (76), 76 need 2 (78), 256
  // need 3 (259) and 65536 need 5 (65541).
  it.each([
    [0, '00', 1],
    [1, '01', 2],
    [75, '4b', 76],
    [76, '4c4c', 78],
    [255, '4cff', 257],
    [256, '4d0001', 259],
    [65535, '4dffff', 65538],
    [65536, '4e00000100', 65541],
  ])('of %d bytes starts with %s', (len, prefix, total) => {
    const data = new Uint8Array(len).fill(7);
    const out = pushData(data);
    expect(bytesToHex(out.subarray(0, prefix.length / 2))).toBe(prefix);
    expect(out.length).toBe(total);
    expect(Array.from(out.subarray(prefix.length / 2))).toEqual(Array.from(data));
  });

  it('never uses the small-number opcodes', () => {
    // The single-number opcode for 1 would be the lone byte 51; the expected 0101 is a length byte
    // followed by the data.
    expect(bytesToHex(pushData(Uint8Array.of(1)))).toBe('0101');
    expect(bytesToHex(pushData(Uint8Array.of(16)))).toBe('0110');
  });
});

describe('byte arrays', () => {
  it('reverse and concat return new arrays and leave arguments alone', () => {
    const a = Uint8Array.of(1, 2, 3);
    const r = reverseBytes(a);
    expect(Array.from(r)).toEqual([3, 2, 1]);
    expect(Array.from(a)).toEqual([1, 2, 3]);
    expect(Array.from(concatBytes(a, new Uint8Array(0), Uint8Array.of(9)))).toEqual([1, 2, 3, 9]);
    expect(concatBytes()).toEqual(new Uint8Array(0));
  });

  it('exports the signature-hash types', () => {
    expect([SIGHASH_ALL, SIGHASH_FORKID, SIGHASH_ALL_FORKID]).toEqual([1, 64, 65]);
  });
});

describe('addresses and scripts', () => {
  it('p2pkhScript wraps hash160 of a key', () => {
    const hex = bytesToHex(p2pkhScript(hash160(PUB)));
    // 50 hex characters are 25 bytes: 3 before the hash, 20 of hash and 2 after it.
    expect(hex).toHaveLength(50);
    expect(hex.startsWith('76a914')).toBe(true);
    expect(hex.endsWith('88ac')).toBe(true);
  });

  it('encodes known addresses of private key 1 on both networks', () => {
    expect(pubKeyToAddress(PUB, 'mainnet')).toBe('1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH');
    expect(pubKeyToAddress(PUB, 'testnet')).toBe('mrCDrCybB6J1vRfbwM5hemdJz73FwDBC8r');
  });

  it('a testnet address round-trips and belongs to one network only', () => {
    const address = pubKeyToAddress(PUB, 'testnet');
    expect(address[0]).toMatch(/[mn]/);
    expect(validateAddress(address, 'testnet')).toBe(true);
    expect(validateAddress(address, 'mainnet')).toBe(false);
    expect(bytesToHex(addressToPubKeyHash(address))).toBe(bytesToHex(hash160(PUB)));
  });

  // Each row stops at a different point: the bad checksum and the '0' inside Base58 decoding, the
  // P2SH text at its version byte, the short payload at the 21-byte check, and the 5001-character
  // text at the length limit before decoding starts.
  it.each([
    ['empty', ''],
    ['bad checksum', 'mrCDrCybB6J1vRfbwM5hemdJz73FwDBC8s'],
    ['non-base58 character', 'mrCDrCybB6J1vRfbwM5hemdJz73FwDBC80'],
    ['P2SH (version 0xc4)', P2SH_TESTNET],
    ['a 20-byte payload', SHORT_PAYLOAD],
    ['too long', `m${'1'.repeat(5000)}`],
  ])('rejects %s', (_name, text) => {
    expect(validateAddress(text, 'testnet')).toBe(false);
    expect(validateAddress(text, 'mainnet')).toBe(false);
    expect(() => addressToPubKeyHash(text)).toThrow(INVALID_ADDRESS_ERROR);
  });

  it('rejects an unknown network without raising', () => {
    const address = pubKeyToAddress(PUB, 'testnet');
    expect(validateAddress(address, 'regtest' as never)).toBe(false);
    // 'toString' exists on the prototype of the version table, so the lookup must accept own
    // properties only for this name to count as unknown.
    expect(validateAddress(address, 'toString' as never)).toBe(false);
  });
});
