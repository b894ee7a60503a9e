// The JSON codec of the dapp-connection SDK, in time linear in the text. The SDK reads every
// relay frame, every decrypted message and every stored record through `safeJsonParse`; the
// page's build puts this module in place of the SDK's own (see vite.config.ts), whose
// big-integer pattern backtracks quadratically on long runs of digits, so that a dapp could
// freeze the page with one message.
//
// Same contract as the SDK's: whole numbers beyond the safe integers are read as exact big
// integers, so are texts of the form "<digits>n" (how `safeJsonStringify` writes big
// integers), and a text that is not JSON is handed back unchanged.

/** Longest run of digits read as a big integer; a longer whole number is read as a number (it is no quantity of any chain). */
export const MAX_BIGINT_DIGITS = 1024;

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

class JsonSyntaxError extends Error {
  constructor(at: number) {
    super(`Invalid JSON at ${at}`);
    this.name = 'JsonSyntaxError';
  }
}

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/** A reader of one JSON text: each character is looked at a bounded number of times. */
class Reader {
  #at = 0;

  constructor(readonly text: string) {}

  read(): unknown {
    const value = this.#value();
    this.#space();
    if (this.#at !== this.text.length) throw new JsonSyntaxError(this.#at);
    return value;
  }

  #space(): void {
    const { text } = this;
    let at = this.#at;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
      at++;
    }
    this.#at = at;
  }

  #value(): unknown {
    this.#space();
    const code = this.text.charCodeAt(this.#at);
    if (code === 0x7b) return this.#object();
    if (code === 0x5b) return this.#array();
    if (code === 0x22) return bigIntText(this.#string());
    if (code === 0x2d || isDigit(code)) return this.#number();
    for (const [word, value] of LITERALS) {
      if (this.text.startsWith(word, this.#at)) {
        this.#at += word.length;
        return value;
      }
    }
    throw new JsonSyntaxError(this.#at);
  }

  /** Steps over an object's or an array's opening; whether `close` follows at once (and is stepped over). */
  #opensEmpty(close: number): boolean {
    this.#at++;
    this.#space();
    if (this.text.charCodeAt(this.#at) !== close) return false;
    this.#at++;
    return true;
  }

  #object(): Record<string, unknown> {
    const object: Record<string, unknown> = {};
    if (this.#opensEmpty(0x7d)) return object;
    for (;;) {
      this.#space();
      if (this.text.charCodeAt(this.#at) !== 0x22) throw new JsonSyntaxError(this.#at);
      const key = this.#string();
      this.#space();
      if (this.text.charCodeAt(this.#at) !== 0x3a) throw new JsonSyntaxError(this.#at);
      this.#at++;
      const value = this.#value();
      // An own field, as JSON.parse makes it: "__proto__" never sets the object's prototype.
      if (key === '__proto__') Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
      else object[key] = value;
      this.#space();
      const code = this.text.charCodeAt(this.#at++);
      if (code === 0x7d) return object;
      if (code !== 0x2c) throw new JsonSyntaxError(this.#at - 1);
    }
  }

  #array(): unknown[] {
    const array: unknown[] = [];
    if (this.#opensEmpty(0x5d)) return array;
    for (;;) {
      array.push(this.#value());
      this.#space();
      const code = this.text.charCodeAt(this.#at++);
      if (code === 0x5d) return array;
      if (code !== 0x2c) throw new JsonSyntaxError(this.#at - 1);
    }
  }

  /** A string token: its end found by search, its escapes (if any) undone by the platform. */
  #string(): string {
    const { text } = this;
    const start = this.#at;
    let end = start;
    for (;;) {
      end = text.indexOf('"', end + 1);
      if (end < 0) throw new JsonSyntaxError(start);
      // A quote behind an odd number of backslashes is escaped. Each backslash counted here
      // lies between this quote and the previous one, so the counting stays linear.
      let slashes = 0;
      while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
      if (slashes % 2 === 0) break;
    }
    this.#at = end + 1;
    const raw = text.slice(start + 1, end);
    // Escapes and control characters (which JSON refuses) go to the platform's parser.
    return /[\\\u0000-\u001f]/.test(raw) ? (JSON.parse(text.slice(start, end + 1)) as string) : raw;
  }

  #number(): number | bigint {
    const { text } = this;
    const start = this.#at;
    let at = start;
    if (text.charCodeAt(at) === 0x2d) at++;
    const first = at;
    if (text.charCodeAt(at) === 0x30) at++;
    else if (isDigit(text.charCodeAt(at))) while (isDigit(text.charCodeAt(at))) at++;
    else throw new JsonSyntaxError(at);
    const digits = at - first;
    let whole = true;
    if (text.charCodeAt(at) === 0x2e) {
      whole = false;
      at++;
      if (!isDigit(text.charCodeAt(at))) throw new JsonSyntaxError(at);
      while (isDigit(text.charCodeAt(at))) at++;
    }
    const e = text.charCodeAt(at);
    if (e === 0x65 || e === 0x45) {
      whole = false;
      at++;
      const sign = text.charCodeAt(at);
      if (sign === 0x2b || sign === 0x2d) at++;
      if (!isDigit(text.charCodeAt(at))) throw new JsonSyntaxError(at);
      while (isDigit(text.charCodeAt(at))) at++;
    }
    this.#at = at;
    const token = text.slice(start, at);
    // Whole numbers of up to 15 digits are always safe; longer ones are checked exactly.
    if (whole && digits > 15 && digits <= MAX_BIGINT_DIGITS) {
      const big = BigInt(token);
      if (big > MAX_SAFE || big < -MAX_SAFE) return big;
    }
    return Number(token);
  }
}

const LITERALS: ReadonlyArray<readonly [string, unknown]> = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/** A text "<digits>n" is a big integer as `safeJsonStringify` writes one. */
function bigIntText(text: string): string | bigint {
  const length = text.length;
  if (length < 2 || length > MAX_BIGINT_DIGITS + 1 || text.charCodeAt(length - 1) !== 0x6e) return text;
  for (let i = 0; i < length - 1; i++) if (!isDigit(text.charCodeAt(i))) return text;
  return BigInt(text.slice(0, -1));
}

/** Reads a JSON text; a text that is not JSON comes back as it is. */
export function safeJsonParse<T = unknown>(value: string): T | string {
  if (typeof value !== 'string') throw new Error(`Cannot safe json parse value of type ${typeof value}`);
  try {
    return new Reader(value).read() as T;
  } catch {
    return value;
  }
}

/** Writes a JSON text, big integers as "<digits>n"; a text is kept as it is. */
export function safeJsonStringify(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value, (_, field: unknown) => (typeof field === 'bigint' ? `${field.toString()}n` : field)) ?? '');
}
