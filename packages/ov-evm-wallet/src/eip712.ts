// The EIP-712 hash of typed data (its version 4: nested structs, arrays of any depth, a missing
// struct field encoded as 32 zero bytes). Values follow the JSON forms dapps send: integers as
// numbers, decimal or "0x" texts or bigints, bytes as hexadecimal texts or byte arrays, addresses
// as "0x" and 40 hexadecimal digits. The sizes of a schema and a message are bounded, so that a
// dapp cannot make the wallet hash without end.

import { keccak_256 } from '@noble/hashes/sha3.js';
import { concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The count includes `EIP712Domain`, which `schemaOf` is given even when the caller declares none.
 */
const MAX_TYPES = 256;
const MAX_SCHEMA_FIELDS = 1024;
/**
 * The outermost struct is at depth 0, and each step into a field or an array item adds one. Depth
 * 64 is still accepted.
 */
const MAX_MESSAGE_DEPTH = 64;
/**
 * Counts every value visited, leaves included. The domain and the message each get a budget of
 * their own.
 */
const MAX_MESSAGE_NODES = 4096;
const MAX_IDENTIFIER_LENGTH = 1024;
/**
 * Bounds the text that is built for hashing. The other limits do not suffice, because a type's
 * text is repeated in the hash input of every type that depends on it.
 */
const MAX_EXPANDED_TYPE_CHARS = 1_048_576;

/**
 * The order of fields in their array matters: it sets both the type text and the position of each
 * encoded word.
 */
interface Field {
  name: string;
  type: string;
}

type Types = Record<string, Field[]>;

/** Anything but null of type "object" (arrays included), as the signer's checks have it. */
const isObject = (value: unknown): value is Record<string, unknown> => value != null && typeof value === 'object';
/**
 * Besides empty names, this keeps out spaces, commas and parentheses. Names are joined unescaped
 * into the text that is hashed, where such characters could pass for the text's own structure.
 */
const isIdentifier = (text: string) => /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(text);

function checkIdentifierLength(text: string): void {
  if (text.length > MAX_IDENTIFIER_LENGTH) throw new RangeError(`EIP712: identifier too long, limit is ${MAX_IDENTIFIER_LENGTH} characters`);
}

interface ParsedType {
  base: string;
  /** The element type of an array type. */
  item: string;
  /**
   * Describes the base type even when the whole type is an array. "struct" means any identifier
   * that is not a built-in type; whether it is declared is checked in `dependencies`.
   */
  kind: 'struct' | 'dynamic' | 'atomic';
  isArray: boolean;
  /**
   * Undefined both for `[]` and for a type that is no array, so `isArray` is what tells these
   * apart.
   */
  arrayLength?: number;
}

/**
 * Takes off only the last pair of brackets, and `encodeField` calls it again for the item type.
 * `uint256[][3]` gives base `uint256`, item `uint256[]` and length 3; the next round gives item
 * `uint256` and no fixed length.
 */
function parseType(text: string): ParsedType {
  let match = text.match(/^([^[\]]+)((?:\[[0-9]*\])*)$/);
  if (!match) throw new Error(`parseType: wrong type: ${text}`);
  const base = match[1];
  checkIdentifierLength(base);
  const last = match[2].match(/\[([0-9]*)\]$/);
  const lengthText = last ? last[1] : undefined;
  // Empty brackets must be told apart first, since `Number('')` is 0 and would turn `[]` into a
  // fixed length of zero.
  const arrayLength = lengthText !== undefined && lengthText !== '' ? Number(lengthText) : undefined;
  // Comparing with the printed number refuses leading zeros: `[02]` parses to 2, and "2" is not
  // "02".
  if (arrayLength !== undefined && (!Number.isSafeInteger(arrayLength) || String(arrayLength) !== lengthText)) {
    throw new Error(`parseType: wrong array length: ${text}`);
  }
  let kind: ParsedType['kind'] = 'struct';
  if (base === 'string' || base === 'bytes') kind = 'dynamic';
  else if (base === 'bool' || base === 'address') kind = 'atomic';
  else if ((match = /^(u?)int([0-9]+)?$/.exec(base))) {
    const bits = match[2] ? Number(match[2]) : 256;
    if (!Number.isSafeInteger(bits) || bits <= 0 || bits % 8 !== 0 || bits > 256) throw new Error('parseType: invalid numeric type');
    kind = 'atomic';
  } else if ((match = /^bytes([0-9]{1,2})$/.exec(base))) {
    const size = Number(match[1]);
    // `bytes0` and `bytes33` end here. `bytes100` has too many digits for the pattern and is
    // treated as a struct name instead, which `dependencies` refuses unless it is declared.
    if (!size || size > 32) throw new Error(`parseType: wrong bytes<N=${size}> type`);
    kind = 'atomic';
  } else if (!isIdentifier(base)) throw new Error(`parseType: wrong type: ${text}`);
  return { base, item: last ? text.slice(0, -last[0].length) : text, kind, isArray: last !== null, arrayLength };
}

/** Every struct type's transitive struct dependencies (itself excluded), after checking the schema. */
function dependencies(types: Types): Record<string, Set<string>> {
  const entries = Object.entries(types);
  if (entries.length > MAX_TYPES) throw new RangeError(`EIP712: too many types, limit is ${MAX_TYPES}`);
  const deps: Record<string, Set<string>> = {};
  let fieldCount = 0;
  for (const [name, fields] of entries) {
    checkIdentifierLength(name);
    if (!isIdentifier(name)) throw new Error(`getDependencies: wrong struct type name=${name}`);
    if (!Array.isArray(fields)) throw new Error(`getDependencies: fields for ${name} should be array`);
    fieldCount += fields.length;
    if (fieldCount > MAX_SCHEMA_FIELDS) throw new RangeError(`EIP712: too many schema fields, limit is ${MAX_SCHEMA_FIELDS}`);
    const direct = new Set<string>();
    for (const { name: fieldName, type } of fields) {
      if (typeof fieldName !== 'string') throw new Error(`EIP712: invalid field name=${String(fieldName)} in type ${name}`);
      checkIdentifierLength(fieldName);
      if (!isIdentifier(fieldName)) throw new Error(`EIP712: invalid field name=${fieldName} in type ${name}`);
      const parsed = parseType(type);
      // Arrays of structs count as dependencies through their base. A type's reference to itself
      // is skipped because `schemaOf` already puts the type at the head of its own list.
      if (parsed.kind !== 'struct' || parsed.base === name) continue;
      if (!types[parsed.base]) throw new Error(`getDependencies: wrong struct type name=${type}`);
      direct.add(parsed.base);
    }
    deps[name] = direct;
  }
  // Repeats until a full pass adds nothing. With A using B and B using C, A gains C in the first
  // pass. The sets only grow and hold declared names only, so the loop ends, also for types that
  // refer to each other in a circle.
  for (let changed = true; changed; ) {
    changed = false;
    for (const [name, own] of Object.entries(deps)) {
      // `Array.from` takes a snapshot, because the inner loop adds to `own`. Names added now are
      // followed up in the next pass.
      for (const dependency of Array.from(own).map((item) => deps[item])) {
        for (const further of dependency) {
          if (further === name || own.has(further)) continue;
          own.add(further);
          changed = true;
        }
      }
    }
  }
  return deps;
}

/**
 * Built once per digest and used for both the domain and the message.
 */
interface Schema {
  types: Types;
  /** keccak256 of each type's encodeType text (itself, then its dependencies by name). */
  typeHashes: Record<string, Uint8Array>;
  fieldNames: Record<string, Set<string>>;
}

function schemaOf(types: Types): Schema {
  // This must come first: it checks that the fields are arrays with valid names and types, on
  // which the length sums below rely.
  const deps = dependencies(types);
  let expanded = 0;
  const count = (chars: number) => {
    expanded += chars;
    if (expanded > MAX_EXPANDED_TYPE_CHARS) throw new RangeError(`EIP712: expanded schema too large, limit is ${MAX_EXPANDED_TYPE_CHARS} characters`);
  };
  const names: Record<string, string> = {};
  for (const type in types) {
    const fields = types[type];
    // The length is worked out before the text is built, so an oversized schema is refused without
    // building it. `Note(string text)` counts 4 for the name, 2 for the parentheses and 11 for the
    // field, 17 in all.
    let chars = type.length + 2 + Math.max(0, fields.length - 1);
    for (const field of fields) chars += field.type.length + 1 + field.name.length;
    count(chars);
    names[type] = `${type}(${fields.map(({ name, type: fieldType }) => `${fieldType} ${name}`).join(',')})`;
  }
  const typeHashes: Record<string, Uint8Array> = {};
  for (const [name, own] of Object.entries(deps)) {
    // The type itself comes first and only its dependencies are sorted, by character code and not
    // by locale. `Order` with fields of type `Zeta` and `Alpha` gives Order, Alpha, Zeta.
    const all = [name].concat(Array.from(own).sort());
    count(all.reduce((chars, type) => chars + names[type].length, 0));
    typeHashes[name] = keccak_256(utf8ToBytes(all.map((type) => names[type]).join('')));
  }
  const fieldNames: Record<string, Set<string>> = {};
  for (const type in types) {
    const seen = new Set<string>();
    for (const { name } of types[type]) {
      if (seen.has(name)) throw new Error(`field ${name} included multiple times in type ${type}`);
      seen.add(name);
    }
    fieldNames[type] = seen;
  }
  return { types, typeHashes, fieldNames };
}

/** Hexadecimal text ("0x" optional, an odd digit count read with a leading 0) or bytes as they are. */
function bytesOf(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const digits = value.replace(/^0[xX]/, '');
  // "0xdeadbeef0" has nine digits and is read as "0deadbeef0", five bytes. "0x" gives an empty
  // array.
  return hexToBytes(digits.length & 1 ? `0${digits}` : digits);
}

function requireBytes(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new TypeError(`bytes: invalid value ${String(value)}`);
  return value;
}

/** One 32-byte word of an atomic value (bool, address, intN, uintN, bytesN). */
function encodeAtomic(type: string, value: unknown): Uint8Array {
  const word = new Uint8Array(32);
  let match: RegExpExecArray | null;
  if (type === 'address') {
    if (typeof value !== 'string') throw new TypeError(`address: invalid value ${String(value)}`);
    // Stricter than `bytesOf`: the prefix is required and must be lower case.
    if (!value.startsWith('0x')) throw new Error('hex(with0x=true).encode input should start with 0x');
    const bytes = hexToBytes(value.slice(2));
    if (bytes.length !== 20) throw new Error(`address: expected 20 bytes, got ${bytes.length}`);
    // Addresses sit at the right end of the word, behind 12 zero bytes.
    word.set(bytes, 12);
    return word;
  }
  if (type === 'bool') {
    if (typeof value !== 'boolean') throw new TypeError(`bool: invalid value ${String(value)}`);
    word[31] = value ? 1 : 0;
    return word;
  }
  if ((match = /^(u?)int([0-9]+)?$/.exec(type))) {
    const bits = BigInt(match[2] ? Number(match[2]) : 256);
    const signed = match[1] !== 'u';
    let number: unknown = typeof value === 'string' ? BigInt(value) : value;
    if (typeof number === 'number') {
      // Above 2 ** 53 - 1 a number may already have lost digits, so larger values must come as
      // text or bigint.
      if (!Number.isSafeInteger(number)) throw new Error(`ethInt: expected safe integer, got ${number}`);
      number = BigInt(number);
    }
    if (typeof number !== 'bigint') throw new Error(`bigint: invalid value: ${String(number)}`);
    // The upper bound is exclusive: int8 gives -128 and 128, so 127 passes and 128 is refused.
    const [low, high] = signed ? [-(1n << (bits - 1n)), 1n << (bits - 1n)] : [0n, 1n << bits];
    if (number < low || number >= high) throw new Error(`value out of ${signed ? 'signed' : 'unsigned'} bounds. Expected ${low} <= ${number} < ${high}`);
    // A negative value is extended to the full 256 bits whatever its declared width: -128 as int8
    // becomes 31 bytes of 0xff followed by 0x80.
    let twos = BigInt.asUintN(256, number);
    // Fills from the last byte towards the first and can stop once the rest is zero, because the
    // word starts zeroed.
    for (let i = 31; i >= 0 && twos > 0n; i--, twos >>= 8n) word[i] = Number(twos & 0xffn);
    return word;
  }
  if ((match = /^bytes([0-9]{1,2})$/.exec(type))) {
    const size = Number(match[1]);
    const bytes = requireBytes(bytesOf(value));
    if (bytes.length !== size) throw new Error(`${type}: expected ${size} bytes, got ${bytes.length}`);
    // Fixed bytes sit at the left end with zeros behind them, the opposite of numbers and
    // addresses.
    word.set(bytes);
    return word;
  }
  throw new Error(`unknown type ${type}`);
}

/**
 * An object rather than a number, so that all recursive calls count on the same total.
 */
interface Budget {
  nodes: number;
}

/** A field's 32-byte encoding; a struct's whole encoding (type hash and fields) unless `hashed`. */
function encodeField(schema: Schema, type: string, data: unknown, hashed: boolean, depth: number, budget: Budget): Uint8Array {
  if (depth > MAX_MESSAGE_DEPTH) throw new RangeError(`EIP712: message too deep, limit is ${MAX_MESSAGE_DEPTH}`);
  if (++budget.nodes > MAX_MESSAGE_NODES) throw new RangeError(`EIP712: message too large, limit is ${MAX_MESSAGE_NODES} nodes`);
  const parsed = parseType(type);
  if (parsed.isArray) {
    if (!Array.isArray(data)) throw new Error(`expected array, got: ${String(data)}`);
    if (parsed.arrayLength !== undefined && data.length !== parsed.arrayLength) throw new Error(`wrong array length: expected ${parsed.arrayLength}, got ${String(data)}`);
    // Each item costs at least one node, so an array that cannot fit is refused before any item is
    // encoded.
    if (data.length > MAX_MESSAGE_NODES - budget.nodes) throw new RangeError(`EIP712: message too large, limit is ${MAX_MESSAGE_NODES} nodes`);
    const hash = keccak_256.create();
    // Each item contributes exactly 32 bytes, since structs are asked for in hashed form and inner
    // arrays return their own hash. An empty array gives the hash of empty input.
    for (const item of data) hash.update(encodeField(schema, parsed.item, item, true, depth + 1, budget));
    return hash.digest();
  }
  if (parsed.kind === 'struct') {
    const fields = schema.types[type];
    if (!fields) throw new Error(`wrong type: ${type}`);
    const declared = schema.fieldNames[type];
    if (!isObject(data)) throw new Error(`encoding non-object as custom type ${type}`);
    // An undeclared key would not enter the hash, so the signature would not cover it; it is
    // refused rather than dropped silently.
    for (const key in data) if (!declared.has(key)) throw new Error(`unexpected field ${key} in ${type}`);
    // One word for the type hash and one for each field: a struct with two fields takes 96 bytes.
    const out = new Uint8Array(32 * (fields.length + 1));
    out.set(schema.typeHashes[parsed.base]);
    let offset = 32;
    for (const { name, type: fieldType } of fields) {
      // A missing struct-typed field is 32 zero bytes, as other version-4 signers encode it.
      if (!(schema.types[fieldType] && data[name] === undefined)) out.set(encodeField(schema, fieldType, data[name], true, depth + 1, budget), offset);
      // Moves on for a skipped field too, which leaves its word at zero. Only an undefined struct
      // is skipped: null, or a missing array of structs, still goes to `encodeField` and is
      // refused.
      offset += 32;
    }
    return hashed ? keccak_256(out) : out;
  }
  // A "0x" text is hashed as its characters under `string` but decoded first under `bytes`.
  if (type === 'string') return keccak_256(typeof data === 'string' ? utf8ToBytes(data) : requireBytes(data));
  if (type === 'bytes') return keccak_256(requireBytes(bytesOf(data)));
  return encodeAtomic(type, data);
}

function structHash(schema: Schema, type: string, data: unknown): Uint8Array {
  if (!schema.types[type]) throw new Error(`Unknown type: ${type}`);
  if (!isObject(data)) throw new Error('wrong data object');
  // Asks for the unhashed encoding and hashes it here, once. The count of nodes starts anew with
  // each call.
  return keccak_256(encodeField(schema, type, data, false, 0, { nodes: 0 }));
}

/**
 * Filtering keeps this order, so the derived domain type does not depend on the order of keys in
 * the domain object.
 */
const DOMAIN_FIELDS: Field[] = [
  { name: 'name', type: 'string' },
  { name: 'version', type: 'string' },
  { name: 'chainId', type: 'uint256' },
  { name: 'verifyingContract', type: 'address' },
  { name: 'salt', type: 'bytes32' },
];

/**
 * The 32-byte EIP-712 digest of typed data: keccak256(0x19 0x01 ‖ domain separator ‖ hash of the
 * message as `primaryType`), the message part left out when `primaryType` is "EIP712Domain".
 * Without a `types.EIP712Domain` entry the domain type is the standard fields the domain has.
 * Malformed data is refused: "wrong message", "wrong domain", "wrong types", "wrong primaryType"
 * in that order, then the encoder's own errors.
 */
export function typedDataHash(typed: unknown): Uint8Array {
  if (!isObject(typed)) throw new TypeError(`"typed" expected object, got type=${typeof typed}`);
  const { types, primaryType, domain, message } = typed;
  if (!isObject(message)) throw new Error('wrong message');
  if (!isObject(domain)) throw new Error('wrong domain');
  if (!isObject(types)) throw new Error('wrong types');
  // `hasOwn` keeps inherited names such as "toString" from passing as a declared type.
  if (typeof primaryType !== 'string' || !Object.hasOwn(types, primaryType)) throw new Error('wrong primaryType');
  // A field set to undefined counts as absent. A domain with `chainId` and `name` gives
  // `EIP712Domain(string name,uint256 chainId)`.
  const domainType = DOMAIN_FIELDS.filter(({ name }) => Object.hasOwn(domain, name) && domain[name] !== undefined);
  // The caller's types are spread last, so a declared `EIP712Domain` replaces the derived one. In
  // both cases a domain key outside the type in use is refused by `structHash`.
  const schema = schemaOf({ EIP712Domain: domainType, ...(types as Types) });
  const domainHash = structHash(schema, 'EIP712Domain', domain);
  const parts = primaryType === 'EIP712Domain' ? [domainHash] : [domainHash, structHash(schema, primaryType, message)];
  // The hash input is 66 bytes, or 34 when the domain is hashed alone.
  return keccak_256(concatBytes(new Uint8Array([0x19, 0x01]), ...parts));
}
