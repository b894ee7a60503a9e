// The script coder, its opcode table and limits, and the output-script templates.

import { checkBytes, isBytes } from './checks';
import { isValidPublicKey } from './keys';

/**
 * Position decides the value: the first name is 76 and each next one is one higher, so OP_1 lands
 * on 81 and OP_WITHIN on 165. Inserting or removing a name would shift all that follow.
 */
const RANGE_76 = [
  'OP_PUSHDATA1', 'OP_PUSHDATA2', 'OP_PUSHDATA4', 'OP_1NEGATE', 'OP_RESERVED',
  ...Array.from({ length: 16 }, (_, i) => `OP_${i + 1}`),
  'OP_NOP', 'OP_VER', 'OP_IF', 'OP_NOTIF', 'OP_VERIF', 'OP_VERNOTIF', 'OP_ELSE', 'OP_ENDIF', 'OP_VERIFY', 'OP_RETURN',
  'OP_TOALTSTACK', 'OP_FROMALTSTACK', 'OP_2DROP', 'OP_2DUP', 'OP_3DUP', 'OP_2OVER', 'OP_2ROT', 'OP_2SWAP', 'OP_IFDUP',
  'OP_DEPTH', 'OP_DROP', 'OP_DUP', 'OP_NIP', 'OP_OVER', 'OP_PICK', 'OP_ROLL', 'OP_ROT', 'OP_SWAP', 'OP_TUCK',
  'OP_CAT', 'OP_SUBSTR', 'OP_LEFT', 'OP_RIGHT', 'OP_SIZE', 'OP_INVERT', 'OP_AND', 'OP_OR', 'OP_XOR', 'OP_EQUAL',
  'OP_EQUALVERIFY', 'OP_RESERVED1', 'OP_RESERVED2', 'OP_1ADD', 'OP_1SUB', 'OP_2MUL', 'OP_2DIV', 'OP_NEGATE', 'OP_ABS',
  'OP_NOT', 'OP_0NOTEQUAL', 'OP_ADD', 'OP_SUB', 'OP_MUL', 'OP_DIV', 'OP_MOD', 'OP_LSHIFT', 'OP_RSHIFT', 'OP_BOOLAND',
  'OP_BOOLOR', 'OP_NUMEQUAL', 'OP_NUMEQUALVERIFY', 'OP_NUMNOTEQUAL', 'OP_LESSTHAN', 'OP_GREATERTHAN',
  'OP_LESSTHANOREQUAL', 'OP_GREATERTHANOREQUAL', 'OP_MIN', 'OP_MAX', 'OP_WITHIN',
];
/**
 * Starts at 168 by position in the same way; 166 and 167 have no name, which is why the two lists
 * are separate.
 */
const RANGE_168 = [
  'OP_SHA256', 'OP_CHECKMULTISIG_ECDSA', 'OP_BLAKE2B', 'OP_CHECKSIG_ECDSA', 'OP_CHECKSIG', 'OP_CHECKSIGVERIFY',
  'OP_CHECKMULTISIG', 'OP_CHECKMULTISIGVERIFY', 'OP_CHECKLOCKTIMEVERIFY', 'OP_CHECKSEQUENCEVERIFY',
];

/** Opcode name to byte value. */
export const OPCODES: Readonly<Record<string, number>> = Object.freeze({
  OP_0: 0,
  ...Object.fromEntries(RANGE_76.map((name, i) => [name, 76 + i])),
  ...Object.fromEntries(RANGE_168.map((name, i) => [name, 168 + i])),
  OP_SMALLINTEGER: 250,
  OP_PUBKEYS: 251,
  OP_PUBKEYHASH: 253,
  OP_PUBKEY: 254,
  OP_INVALIDOPCODE: 255,
});

/** Byte value to opcode name. */
export const OPCODE_NAMES: ReadonlyMap<number, string> = new Map(Object.entries(OPCODES).map(([name, byte]) => [byte, name]));

/**
 * Both limits are enforced by encode; decode bounds a push only by the end of the script.
 */
export const MAX_SCRIPT_ELEMENT_SIZE = 520;
export const MAX_SCRIPT_SIZE = 10000;

/**
 * A string is an opcode name and bytes are data to push; the coder chooses the push prefix, so
 * callers do not write it themselves.
 */
export type ScriptElement = string | Uint8Array;

function encode(elements: readonly ScriptElement[]): Uint8Array {
  if (!Array.isArray(elements)) throw new Error('Script encoder expects an array of operations');
  const out: number[] = [];
  for (const element of elements) {
    if (typeof element === 'string') {
      // An own-property check keeps inherited names such as toString from passing as opcodes.
      if (!Object.hasOwn(OPCODES, element)) throw new Error(`Unknown opcode ${element}`);
      out.push(OPCODES[element]);
    } else if (isBytes(element)) {
      const n = element.length;
      if (n > MAX_SCRIPT_ELEMENT_SIZE) throw new Error(`Push size ${n} exceeds limit ${MAX_SCRIPT_ELEMENT_SIZE}`);
      // Up to 75 the length byte is itself the push instruction. From 76 on it would read as an
      // opcode, so an explicit push opcode comes first; 520 is written as 77, 8, 2, low byte
      // first.
      if (n <= 75) out.push(n);
      else if (n <= 255) out.push(OPCODES.OP_PUSHDATA1, n);
      else out.push(OPCODES.OP_PUSHDATA2, n & 0xff, n >> 8);
      for (const byte of element) out.push(byte);
    } else {
      throw new Error(`Unsupported script element: ${element === null ? 'null' : typeof element}`);
    }
  }
  // Checked on the finished bytes, because opcodes and push prefixes count towards the limit too.
  if (out.length > MAX_SCRIPT_SIZE) throw new Error(`Script length ${out.length} exceeds limit ${MAX_SCRIPT_SIZE}`);
  return Uint8Array.from(out);
}

function decode(bytes: Uint8Array): ScriptElement[] {
  checkBytes(bytes, 'script');
  const out: ScriptElement[] = [];
  let i = 0;
  // Every read of data or of a length field goes through here, so the position moves only after
  // the bounds check has passed.
  const take = (n: number) => {
    if (i + n > bytes.length) throw new Error(`Script push of ${n} bytes runs past the end at byte ${i}`);
    const data = bytes.slice(i, i + n);
    i += n;
    return data;
  };
  const length = (size: 1 | 2 | 4) => {
    const raw = take(size);
    let n = 0;
    // Works from the last byte down because lengths are little-endian: bytes 8 and 2 give 2 × 256
    // + 8 = 520. Multiplying, unlike a 32-bit shift, keeps a four-byte length from turning
    // negative.
    for (let k = size - 1; k >= 0; k--) n = n * 256 + raw[k];
    return n;
  };
  while (i < bytes.length) {
    const b = bytes[i++];
    // Byte 0 takes nothing and yields an empty push, so OP_0 does not appear as a name in decoded
    // output. In the branches below the length is read first, which leaves the position at the
    // data.
    if (b <= 75) out.push(take(b));
    else if (b === OPCODES.OP_PUSHDATA1) out.push(take(length(1)));
    else if (b === OPCODES.OP_PUSHDATA2) out.push(take(length(2)));
    else if (b === OPCODES.OP_PUSHDATA4) out.push(take(length(4)));
    else {
      const name = OPCODE_NAMES.get(b);
      if (!name) throw new Error(`Unknown opcode 0x${b.toString(16)}`);
      out.push(name);
    }
  }
  return out;
}

export const Script = Object.freeze({ encode, decode });

// --- output-script templates ------------------------------------------------------------------

export type OutScriptType = 'pk' | 'pk-ecdsa' | 'sh';

/**
 * Known templates carry only their key or hash, since the script can be rebuilt from it; an
 * unknown one keeps its whole script.
 */
export type DecodedOutScript =
  | { version: number; type: OutScriptType; payload: Uint8Array }
  | { version: number; type: 'unknown'; script: Uint8Array };

/**
 * The type guard lets the matched element be used as payload without a cast.
 */
const isLen = (element: ScriptElement | undefined, n: number): element is Uint8Array => isBytes(element) && element.length === n;

function classify(script: Uint8Array): DecodedOutScript {
  // A malformed script, such as one with a truncated push, throws here and is not reported as
  // unknown.
  const ops = Script.decode(script);
  // The right shape is not enough: 32 bytes that are no x coordinate of a curve point fall through
  // to unknown.
  if (ops.length === 2 && isLen(ops[0], 32) && ops[1] === 'OP_CHECKSIG' && isValidPublicKey('schnorr', ops[0])) {
    return { version: 0, type: 'pk', payload: ops[0] };
  }
  if (ops.length === 2 && isLen(ops[0], 33) && ops[1] === 'OP_CHECKSIG_ECDSA' && isValidPublicKey('ecdsa', ops[0])) {
    return { version: 0, type: 'pk-ecdsa', payload: ops[0] };
  }
  if (ops.length === 3 && ops[0] === 'OP_BLAKE2B' && isLen(ops[1], 32) && ops[2] === 'OP_EQUAL') {
    return { version: 0, type: 'sh', payload: ops[1] };
  }
  // Encoding again puts each push in its shortest prefix form, so the returned bytes can differ
  // from the input: 76, 10 and ten bytes come back as 10 and the ten bytes.
  return { version: 0, type: 'unknown', script: Script.encode(ops) };
}

export const OutScript = Object.freeze({
  encode({ version = 0, type, payload }: { version?: number; type: string; payload: Uint8Array }): { version: number; script: Uint8Array } {
    // Refused before the payload is examined, since the templates are defined for version 0 only.
    if (version !== 0) throw new Error(`OutScript/${type}: unsupported version ${version}`);
    let ops: ScriptElement[];
    if (type === 'pk') {
      if (!isValidPublicKey('schnorr', payload)) throw new Error('OutScript/pk: wrong key');
      ops = [payload, 'OP_CHECKSIG'];
    } else if (type === 'pk-ecdsa') {
      if (!isValidPublicKey('ecdsa', payload)) throw new Error('OutScript/pk-ecdsa: wrong key');
      ops = [payload, 'OP_CHECKSIG_ECDSA'];
    } else if (type === 'sh') {
      // Any 32 bytes pass, because a hash has no structure to check, unlike the keys above.
      if (!isLen(payload, 32)) throw new Error('OutScript/sh: wrong hash');
      ops = ['OP_BLAKE2B', payload, 'OP_EQUAL'];
    } else {
      // This includes the type unknown, so such a decode result cannot be passed back to encode.
      throw new Error(`OutScript: unknown type ${type}`);
    }
    return { version, script: Script.encode(ops) };
  },
  decode({ version, script }: { version: number; script: Uint8Array }): DecodedOutScript {
    if (typeof version !== 'number') throw new Error('OutScript: version must be number');
    if (!isBytes(script)) throw new Error('OutScript: script must be bytes');
    // Scripts of other versions are not parsed, and the caller's own array is returned without a
    // copy.
    if (version !== 0) return { version, type: 'unknown', script };
    return classify(script);
  },
});

