/*
 * Checks the typed-data hash and signature against other implementations instead of stored values:
 * ethers and viem for the digest, micro-eth-signer and ethers for the signature. Tables of named
 * cases feed the tests: `CASES` holds data that all encoders take, `JSON_FORMS` looser forms that
 * are compared with the earlier signer, and `REFUSED` data on which both sides must throw. Later
 * tables and single tests pick entries of `CASES` and `JSON_FORMS` by index, so a new case belongs
 * at the end of its table; inserting one earlier silently changes what the others test.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { TypedDataEncoder, Wallet } from 'ethers';
import { signTyped } from 'micro-eth-signer';
import { hashTypedData } from 'viem';
import { describe, expect, it } from 'vitest';
import { typedDataHash } from './eip712';
import { signTypedData } from './signing';

/**
 * A fixed 32-byte private key, the hash of a short word as in the EIP's own example, so signatures
 * can be repeated from run to run.
 */
const KEY = keccak_256(new TextEncoder().encode('cow'));
const A = '0xcd2a3d9f938e13cd947ec05abc7fe734df8dd826';
/**
 * The address has 42 characters, on which two refused cases rely: `slice(2)` keeps all 40 digits
 * but drops the prefix, and `slice(0, 40)` keeps the prefix with 38 digits, which is 19 bytes
 * instead of 20.
 */
const B = '0xbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
/**
 * The order of these entries goes into the domain's type hash. It is the standard order, which
 * ethers also uses when it derives the domain type by itself; in another order the comparison with
 * ethers would fail.
 */
const DOMAIN_TYPE = [
  { name: 'name', type: 'string' },
  { name: 'version', type: 'string' },
  { name: 'chainId', type: 'uint256' },
  { name: 'verifyingContract', type: 'address' },
];
const DOMAIN = { name: 'Ether Mail', version: '1', chainId: 1, verifyingContract: '0xcccccccccccccccccccccccccccccccccccccccc' };
const PERSON = [
  { name: 'name', type: 'string' },
  { name: 'wallet', type: 'address' },
];

/**
 * Domain and message are loose records so that malformed cases compile too and reach the code
 * under test.
 */
type Typed = { types: Record<string, Array<{ name: string; type: string }>>; primaryType: string; domain: Record<string, unknown>; message: Record<string, unknown> };

// Values in forms that all three encoders take (numbers or bigints, "0x" texts).
const CASES: Array<[string, Typed]> = [
  ['nested structs', { types: { EIP712Domain: DOMAIN_TYPE, Person: PERSON, Mail: [{ name: 'from', type: 'Person' }, { name: 'to', type: 'Person' }, { name: 'contents', type: 'string' }] }, primaryType: 'Mail', domain: DOMAIN, message: { from: { name: 'Cow', wallet: A }, to: { name: 'Bob', wallet: B }, contents: 'Hello, Bob!' } }],
  ['no domain type, empty domain', { types: { Note: [{ name: 'text', type: 'string' }] }, primaryType: 'Note', domain: {}, message: { text: 'x' } }],
  ['every domain field', {
    types: { EIP712Domain: [...DOMAIN_TYPE, { name: 'salt', type: 'bytes32' }], Note: [{ name: 'text', type: 'string' }] },
    primaryType: 'Note',
    domain: { ...DOMAIN, chainId: 137n, salt: `0x${'ab'.repeat(32)}` },
    message: { text: 'unicode ünïcødé ✓' },
  }],
  ['atomic types at their bounds', {
    types: { EIP712Domain: DOMAIN_TYPE, Values: [
      { name: 'small', type: 'int8' }, { name: 'large', type: 'uint256' }, { name: 'signed', type: 'int256' }, { name: 'byte', type: 'uint8' },
      { name: 'flag', type: 'bool' }, { name: 'off', type: 'bool' }, { name: 'one', type: 'bytes1' }, { name: 'word', type: 'bytes32' },
      { name: 'blob', type: 'bytes' }, { name: 'empty', type: 'bytes' }, { name: 'who', type: 'address' }, { name: 'blank', type: 'string' },
    ] },
    primaryType: 'Values',
    domain: DOMAIN,
    message: {
      small: -128, large: 2n ** 256n - 1n, signed: -(2n ** 255n), byte: 255, flag: true, off: false, one: '0x7f', word: `0x${'01'.repeat(32)}`,
      blob: '0xdeadbeef00', empty: '0x', who: B, blank: '',
    },
  }],
  ['arrays of structs, nested and fixed arrays', {
    types: { EIP712Domain: DOMAIN_TYPE, Person: PERSON, Group: [
      { name: 'members', type: 'Person[]' }, { name: 'grid', type: 'uint256[][]' }, { name: 'pair', type: 'bytes32[2]' }, { name: 'names', type: 'string[]' }, { name: 'none', type: 'address[]' },
    ] },
    primaryType: 'Group',
    domain: DOMAIN,
    message: {
      members: [{ name: 'Cow', wallet: A }, { name: 'Bob', wallet: B }],
      grid: [[1, 2, 3], [], [2n ** 200n]],
      pair: [`0x${'00'.repeat(32)}`, `0x${'ff'.repeat(32)}`],
      names: ['a', 'bc', ''],
      none: [],
    },
  }],
  ['dependencies named out of order', {
    types: { EIP712Domain: DOMAIN_TYPE, Zeta: [{ name: 'v', type: 'uint8' }], Alpha: [{ name: 'z', type: 'Zeta' }, { name: 'n', type: 'string' }], Order: [{ name: 'zeta', type: 'Zeta' }, { name: 'alpha', type: 'Alpha' }, { name: 'list', type: 'Alpha[]' }] },
    primaryType: 'Order',
    domain: DOMAIN,
    message: { zeta: { v: 1 }, alpha: { z: { v: 2 }, n: 'x' }, list: [{ z: { v: 3 }, n: 'y' }] },
  }],
  ['a permit with a large deadline', {
    types: { EIP712Domain: DOMAIN_TYPE, Permit: [{ name: 'owner', type: 'address' }, { name: 'spender', type: 'address' }, { name: 'value', type: 'uint256' }, { name: 'nonce', type: 'uint256' }, { name: 'deadline', type: 'uint256' }] },
    primaryType: 'Permit',
    domain: { name: 'USD Coin', version: '2', chainId: 1, verifyingContract: '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48' },
    message: { owner: A, spender: B, value: 10n ** 24n, nonce: 0, deadline: 2n ** 256n - 1n },
  }],
];

// The same data in other JSON forms the old signer also took (decimal and hexadecimal texts,
// an odd digit count, upper case, byte arrays), and what must be refused.
const JSON_FORMS: Array<[string, Typed]> = [
  ['integers as texts', { ...CASES[3][1], message: { ...CASES[3][1].message, small: '-128', large: `0x${'f'.repeat(64)}`, signed: '-57896044618658097711785492504343953926634992332820282019728792003956564819968', byte: '0xff' } }],
  ['bytes as odd, upper-case or raw', { ...CASES[3][1], message: { ...CASES[3][1].message, one: '0X7F', blob: '0xdeadbeef0', empty: new Uint8Array(0), word: new Uint8Array(32).fill(1) } }],
  ['a missing struct field', { types: { EIP712Domain: DOMAIN_TYPE, Person: PERSON, Mail: [{ name: 'from', type: 'Person' }, { name: 'to', type: 'Person' }] }, primaryType: 'Mail', domain: DOMAIN, message: { from: { name: 'Cow', wallet: A } } }],
  ['a self-referencing type', { types: { EIP712Domain: DOMAIN_TYPE, Node: [{ name: 'value', type: 'uint8' }, { name: 'next', type: 'Node' }] }, primaryType: 'Node', domain: DOMAIN, message: { value: 1, next: { value: 2 } } }],
  ['the domain as primary type', { types: { EIP712Domain: DOMAIN_TYPE }, primaryType: 'EIP712Domain', domain: DOMAIN, message: {} }],
];

/**
 * Most entries copy a valid case and change one thing, so that the throw can be traced to that
 * change. Several sit right at a limit: 128 is one above the largest int8, `uint7` is not a whole
 * number of bytes, and 2 ** 60 is an integer but lies above 2 ** 53 - 1, where a number may
 * already have been rounded.
 */
const REFUSED: Array<[string, Typed]> = [
  ['an undeclared field', { ...CASES[0][1], message: { ...CASES[0][1].message, extra: 1 } }],
  ['a value out of bounds', { ...CASES[3][1], message: { ...CASES[3][1].message, small: 128 } }],
  ['an unsafe number', { ...CASES[3][1], message: { ...CASES[3][1].message, large: 2 ** 60 } }],
  ['a non-boolean flag', { ...CASES[3][1], message: { ...CASES[3][1].message, flag: 1 } }],
  ['a short bytesN', { ...CASES[3][1], message: { ...CASES[3][1].message, word: '0x01' } }],
  ['an address without 0x', { ...CASES[0][1], message: { ...CASES[0][1].message, to: { name: 'Bob', wallet: B.slice(2) } } }],
  ['a short address', { ...CASES[0][1], message: { ...CASES[0][1].message, to: { name: 'Bob', wallet: B.slice(0, 40) } } }],
  ['a wrong fixed array length', { ...CASES[4][1], message: { ...CASES[4][1].message, pair: [`0x${'00'.repeat(32)}`] } }],
  ['an unknown type', { ...CASES[1][1], types: { Note: [{ name: 'text', type: 'Text' }] } }],
  ['a bad type name', { ...CASES[1][1], types: { Note: [{ name: 'n', type: 'uint7' }] } }],
  ['a duplicate field', { ...CASES[1][1], types: { Note: [{ name: 'text', type: 'string' }, { name: 'text', type: 'string' }] } }],
  ['an array that is not one', { ...CASES[4][1], message: { ...CASES[4][1].message, names: 'a' } }],
  ['a message too deep', { types: { EIP712Domain: DOMAIN_TYPE, Node: [{ name: 'next', type: 'Node[]' }] }, primaryType: 'Node', domain: DOMAIN, message: deepNode(70) }],
];

/**
 * Builds the nesting from the inside out: depth 1 gives `{ next: [{ next: [] }] }`. The encoder
 * goes two levels down for each wrap, one for the array and one for the struct, so 70 wraps reach
 * a depth of about 140 and pass its limit of 64.
 */
function deepNode(depth: number): Record<string, unknown> {
  let node: Record<string, unknown> = { next: [] };
  for (let i = 0; i < depth; i++) node = { next: [node] };
  return node;
}

/**
 * ethers and viem return "0x" texts, and the ethers `Wallet` below takes its key in that form as
 * well.
 */
const hex = (bytes: Uint8Array) => `0x${bytesToHex(bytes)}`;
/** The signer this module replaced: the transaction library's own typed-data signing. */
const before = (typed: Typed, entropy: boolean | Uint8Array) => signTyped(typed as unknown as Parameters<typeof signTyped>[0], KEY, entropy);

describe('the EIP-712 hash', () => {
  it.each(CASES)('is the hash of two independent encoders: %s', (_name, typed) => {
    // ethers builds the domain type from the domain object and takes as primary type the one
    // struct that no other refers to. With `EIP712Domain` left in, there would be two such structs
    // and it would refuse the data. For the same reason each case may have only one unreferenced
    // struct.
    const { EIP712Domain: _domain, ...types } = typed.types;
    expect(hex(typedDataHash(typed))).toBe(TypedDataEncoder.hash(typed.domain, types, typed.message));
    // viem gets the object whole, including `primaryType` and, where there is one, the domain
    // type, so this comparison covers the parts that ethers works out for itself.
    expect(hex(typedDataHash(typed))).toBe(hashTypedData(typed as unknown as Parameters<typeof hashTypedData>[0]));
  });

  // Only viem serves as reference here: once the domain type is taken out, as ethers requires, no
  // type would be left to encode.
  it('hashes the domain alone when it is the primary type', () => {
    const typed = JSON_FORMS[4][1];
    expect(hex(typedDataHash(typed))).toBe(hashTypedData(typed as unknown as Parameters<typeof hashTypedData>[0]));
  });

  it.each([...CASES, ...JSON_FORMS])('signs the same bytes as the signer it replaced: %s', (_name, typed) => {
    // Fixed extra entropy keeps the signature repeatable. With fresh random bytes the two signers
    // would produce different signatures for the same digest.
    const entropy = new Uint8Array(32).fill(7);
    // `false` asks for a signature without extra entropy, so this line and the next cover both
    // ways of signing.
    expect(signTypedData(typed, KEY, false)).toBe(before(typed, false));
    expect(signTypedData(typed, KEY, entropy)).toBe(before(typed, entropy));
  });

  it('signs as an independent deterministic signer does', async () => {
    const [name, typed] = CASES[6];
    const { EIP712Domain: _domain, ...types } = typed.types;
    // ethers signs deterministically, so whole signatures can be compared. The second argument of
    // `expect` is only the label shown on failure.
    expect(signTypedData(typed, KEY, false), name).toBe(await new Wallet(hex(KEY)).signTypedData(typed.domain, types, typed.message));
  });

  it.each(REFUSED)('refuses %s, as the signer it replaced did', (_name, typed) => {
    // The earlier signer is tried first, which proves that the case really is one it refused. Only
    // the throwing is compared, not the error texts.
    expect(() => before(typed, false)).toThrow();
    expect(() => typedDataHash(typed)).toThrow();
  });
});
