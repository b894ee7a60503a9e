// Little-endian binary writer and reader of the transaction library.

const U64_MAX = (1n << 64n) - 1n;

/**
 * Collects chunks and joins them once in `finish`. Every method but `finish` returns the writer,
 * so the order of a call chain is the order of the bytes.
 */
export class ByteWriter {
  #chunks: Uint8Array[] = [];
  #length = 0;

  #push(bytes: Uint8Array): this {
    this.#chunks.push(bytes);
    this.#length += bytes.length;
    return this;
  }

  u8(value: number): this {
    return this.#push(Uint8Array.of(value & 0xff));
  }

  u16(value: number): this {
    // Low byte first: 0x1234 is written as 34 12.
    return this.#push(Uint8Array.of(value & 0xff, (value >>> 8) & 0xff));
  }

  u32(value: number): this {
    const out = new Uint8Array(4);
    new DataView(out.buffer).setUint32(0, value, true);
    return this.#push(out);
  }

  u64(value: bigint): this {
    // setBigUint64 would silently wrap a value outside the range, so 2^64 would come out as 0;
    // checkU64 sets no upper limit, which leaves it to this line.
    if (value < 0n || value > U64_MAX) throw new Error(`64-bit value out of range: ${value}`);
    const out = new Uint8Array(8);
    new DataView(out.buffer).setBigUint64(0, value, true);
    return this.#push(out);
  }

  bytes(bytes: Uint8Array): this {
    // Copied, so that a caller changing its array before `finish` does not alter the output.
    return this.#push(bytes.slice());
  }

  /** A 64-bit length followed by the bytes. */
  varBytes(bytes: Uint8Array): this {
    return this.u64(BigInt(bytes.length)).bytes(bytes);
  }

  finish(): Uint8Array {
    const out = new Uint8Array(this.#length);
    let offset = 0;
    for (const chunk of this.#chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  }
}

/**
 * Reads back what ByteWriter wrote, moving one shared offset forward; fields must be read in the
 * order they were written.
 */
export class ByteReader {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  #offset = 0;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
    // Offset and length are passed on because `bytes` may be a view into a larger buffer.
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  #take(n: number): number {
    // Checked before the offset moves, so a failed read consumes nothing.
    if (this.#offset + n > this.#bytes.length) throw new Error(`Unexpected end of data at byte ${this.#offset}, ${n} more needed`);
    const at = this.#offset;
    this.#offset += n;
    return at;
  }

  get done(): boolean {
    return this.#offset === this.#bytes.length;
  }

  u8(): number {
    return this.#view.getUint8(this.#take(1));
  }

  u16(): number {
    return this.#view.getUint16(this.#take(2), true);
  }

  u32(): number {
    return this.#view.getUint32(this.#take(4), true);
  }

  u64(): bigint {
    return this.#view.getBigUint64(this.#take(8), true);
  }

  bytes(n: number): Uint8Array {
    const at = this.#take(n);
    return this.#bytes.slice(at, at + n);
  }

  varBytes(): Uint8Array {
    const n = this.u64();
    // Compared as bigint before the conversion to number, which could round a huge length; `bytes`
    // then checks against what is really left.
    if (n > BigInt(this.#bytes.length)) throw new Error(`Length ${n} exceeds the data`);
    return this.bytes(Number(n));
  }
}
