// TON address equality and the jetton operation codes, shared by the swap matching and the TON
// wallet package. Addresses come in a raw form ("<workchain>:<64 hex digits>") and a
// user-friendly form (36 bytes in base64 or base64url: flags, workchain, account hash and a
// CRC-16 of the rest); both denote the pair (workchain, hash), whatever the flags say.

export interface TonAddress {
  workchain: number;
  /** Account hash, 32 bytes. */
  hash: Uint8Array;
  /** From the user-friendly form only. */
  bounceable?: boolean;
  testOnly?: boolean;
}

const RAW = /^(-?\d+):([0-9a-fA-F]{64})$/;
const FRIENDLY = /^[A-Za-z0-9+/_-]{48}$/;
const FLAG_BOUNCEABLE = 0x11;
const FLAG_NON_BOUNCEABLE = 0x51;
const FLAG_TEST_ONLY = 0x80;

/** CRC-16/XMODEM (polynomial 0x1021, initial value 0), as user-friendly TON addresses use it. */
export function crc16(data: Uint8Array): number {
  let crc = 0;
  for (const byte of data) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

function hexToBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Parses either form; anything else, or a friendly form with a wrong checksum, gives nothing. */
export function parseTonAddress(text: unknown): TonAddress | undefined {
  if (typeof text !== 'string') return undefined;
  const raw = RAW.exec(text);
  if (raw) {
    const workchain = Number(raw[1]);
    if (!Number.isSafeInteger(workchain) || workchain < -(2 ** 31) || workchain >= 2 ** 31) return undefined;
    return { workchain, hash: hexToBytes(raw[2]) };
  }
  if (!FRIENDLY.test(text)) return undefined;
  let bytes: Uint8Array;
  try {
    // 48 characters of the alphabet checked above: whole groups of four, no padding.
    bytes = Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
  if (bytes.length !== 36) return undefined;
  if (crc16(bytes.subarray(0, 34)) !== ((bytes[34] << 8) | bytes[35])) return undefined;
  const testOnly = (bytes[0] & FLAG_TEST_ONLY) !== 0;
  const flags = bytes[0] & ~FLAG_TEST_ONLY;
  if (flags !== FLAG_BOUNCEABLE && flags !== FLAG_NON_BOUNCEABLE) return undefined;
  const workchain = bytes[1] > 127 ? bytes[1] - 256 : bytes[1];
  return { workchain, hash: bytes.slice(2, 34), bounceable: flags === FLAG_BOUNCEABLE, testOnly };
}

/** True when both texts parse as TON addresses and denote the same account. */
export function tonAddressEquals(a: unknown, b: unknown): boolean {
  const x = parseTonAddress(a);
  const y = parseTonAddress(b);
  if (!x || !y || x.workchain !== y.workchain) return false;
  return x.hash.every((byte, index) => byte === y.hash[index]);
}

/** Jetton operation codes (TEP-74), by name. */
const OPCODES = {
  Transfer: 0x0f8a7ea5,
  TransferNotification: 0x7362d09c,
  InternalTransfer: 0x178d4519,
  Excesses: 0xd53276db,
  Burn: 0x595f07bc,
  BurnNotification: 0x7bdd97de,
} as const;

export type JettonOperation = keyof typeof OPCODES;

/** The codes by name, and the names by code (`JETTON_OPCODES[0x0f8a7ea5]` is "Transfer"). */
export const JETTON_OPCODES: Readonly<Record<JettonOperation, number> & Record<number, JettonOperation>> = Object.freeze({
  ...OPCODES,
  ...Object.fromEntries(Object.entries(OPCODES).map(([name, code]) => [code, name])),
}) as Readonly<Record<JettonOperation, number> & Record<number, JettonOperation>>;
