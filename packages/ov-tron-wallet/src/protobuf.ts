// A minimal Protocol Buffers writer for the few network messages the wallet sends. Integers are
// BigInt throughout so that 64-bit fields never pass through floating point. Fields are written
// in the order they are added; callers add them in field-number order, as the canonical
// encoders do, so that the bytes (and with them the transaction id) match the network's. As in
// proto3, a scalar field holding its default (0, empty bytes, empty text) is not written.

const WIRE_VARINT = 0;
const WIRE_LENGTH_DELIMITED = 2;

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const UINT64_MASK = (1n << 64n) - 1n;

/** The base-128 varint of an unsigned integer. */
export function encodeVarint(value: bigint): Uint8Array {
  if (value < 0n) throw new RangeError('varint must not be negative');
  const out: number[] = [];
  let rest = value;
  do {
    let byte = Number(rest & 0x7fn);
    rest >>= 7n;
    if (rest > 0n) byte |= 0x80;
    out.push(byte);
  } while (rest > 0n);
  return Uint8Array.from(out);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export class ProtoWriter {
  readonly #parts: Uint8Array[] = [];

  #tag(field: number, wire: number): void {
    if (!Number.isInteger(field) || field < 1 || field > 0x1fffffff) throw new RangeError(`invalid field number ${field}`);
    this.#parts.push(encodeVarint((BigInt(field) << 3n) | BigInt(wire)));
  }

  /** An `int64` field: negative values are written as their 64-bit two's complement. */
  int64(field: number, value: bigint): this {
    if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`int64 out of range: ${value}`);
    if (value === 0n) return this;
    this.#tag(field, WIRE_VARINT);
    this.#parts.push(encodeVarint(value & UINT64_MASK));
    return this;
  }

  /** An enumeration or other non-negative integer field. */
  enumeration(field: number, value: number): this {
    return this.int64(field, BigInt(value));
  }

  bytes(field: number, value: Uint8Array): this {
    if (value.length === 0) return this;
    this.#tag(field, WIRE_LENGTH_DELIMITED);
    this.#parts.push(encodeVarint(BigInt(value.length)), value);
    return this;
  }

  string(field: number, value: string): this {
    return this.bytes(field, new TextEncoder().encode(value));
  }

  /** An embedded message, given as its encoding; written even when empty (it is present). */
  message(field: number, encoded: Uint8Array): this {
    this.#tag(field, WIRE_LENGTH_DELIMITED);
    this.#parts.push(encodeVarint(BigInt(encoded.length)), encoded);
    return this;
  }

  finish(): Uint8Array {
    return concat(this.#parts);
  }
}
