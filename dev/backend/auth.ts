// Checks the signature that the page puts on its requests. This deliberately uses Node's own
// crypto module rather than the page's Ed25519 code, so that a fault in the page's signer
// cannot be mirrored by the checker.
import { createHash, createPublicKey, verify } from 'node:crypto';

export interface SignedRequest {
  method: string;
  /** The full URL as the client addressed it, query included. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  rawBody: Buffer;
}

export type Verdict = { ok: true } | { ok: false; reason: string };

/** How far the client's clock may be from ours. Retries resend the first attempt's date. */
export const MAX_CLOCK_SKEW_MS = 10 * 60 * 1000;

const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

function header(headers: SignedRequest['headers'], name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** The text the client signs: method, URL, date, release and, for a body, its SHA-256. */
export function signingString(method: string, url: string, date: string, release: string, rawBody?: Buffer): string {
  const parts = [method.toLowerCase(), url, date, release];
  if (method.toLowerCase() !== 'get' && rawBody && rawBody.length > 0) {
    parts.push(createHash('sha256').update(rawBody).digest('hex'));
  }
  return parts.join(' ');
}

export function verifyEd25519(publicKeyHex: string, message: string, signatureHex: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(publicKeyHex) || !/^[0-9a-f]{128}$/.test(signatureHex)) return false;
  const key = createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, Buffer.from(publicKeyHex, 'hex')]), format: 'der', type: 'spki' });
  return verify(null, Buffer.from(message, 'utf8'), key, Buffer.from(signatureHex, 'hex'));
}

/** Verifies one request against the public key (lower-case hex) that must have signed it. */
export function verifySignedRequest(request: SignedRequest, publicKeyHex: string, now = Date.now()): Verdict {
  const signature = header(request.headers, 'signature');
  const date = header(request.headers, 'x-date');
  const release = header(request.headers, 'x-release');
  if (!signature) return { ok: false, reason: 'missing signature' };
  if (!date || !release) return { ok: false, reason: 'missing date or release' };
  const time = Date.parse(date);
  if (Number.isNaN(time) || !date.endsWith(' GMT')) return { ok: false, reason: 'bad date' };
  if (Math.abs(now - time) > MAX_CLOCK_SKEW_MS) return { ok: false, reason: 'date out of range' };
  const message = signingString(request.method, request.url, date, release, request.rawBody);
  if (!verifyEd25519(publicKeyHex, message, signature)) return { ok: false, reason: 'bad signature' };
  return { ok: true };
}
