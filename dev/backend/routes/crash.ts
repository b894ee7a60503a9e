// The crash-report service: accepts envelopes at "/crash/api/<project>/envelope/" (and at its
// onion twin) and keeps them in memory, so that tests can read what the page reported.
import { HttpError } from '../router.ts';
import type { Family } from '../server.ts';
import { family, type BackendState } from '../state.ts';

export interface EnvelopeItem {
  header: Record<string, unknown>;
  /** The parsed JSON payload, or the raw text of a payload that is not JSON. */
  payload: unknown;
}

export interface CrashEnvelope {
  project: string;
  /** Whether it came to the onion endpoint. */
  onion: boolean;
  /** The client key of the address. */
  key: string;
  header: Record<string, unknown>;
  items: EnvelopeItem[];
  /** The envelope as received. */
  raw: string;
}

const KEY = /^[0-9a-f]{32}$/;

/** The envelopes received so far, oldest first. */
export function crashReports(state: BackendState): CrashEnvelope[] {
  return family(state, 'crash', () => [] as CrashEnvelope[]);
}

/** The events (error reports) among the received envelopes, with the endpoint each came to. */
export function crashEvents(state: BackendState): Array<{ onion: boolean; event: Record<string, unknown> }> {
  return crashReports(state).flatMap((envelope) =>
    envelope.items.filter((item) => item.header.type === 'event').map((item) => ({ onion: envelope.onion, event: item.payload as Record<string, unknown> })),
  );
}

function json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Reads an envelope: a header line, then per item a header line and its payload. */
export function parseEnvelope(body: Buffer): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  let offset = 0;
  const line = () => {
    const end = body.indexOf(0x0a, offset);
    const text = body.subarray(offset, end < 0 ? body.length : end).toString('utf8');
    offset = end < 0 ? body.length : end + 1;
    return text;
  };
  const header = json(line());
  if (header === null || typeof header !== 'object') throw new HttpError(400, 'Envelope header must be a JSON object');
  const items: EnvelopeItem[] = [];
  while (offset < body.length) {
    const headerText = line();
    if (headerText === '') continue;
    const itemHeader = json(headerText) as Record<string, unknown>;
    if (itemHeader === null || typeof itemHeader !== 'object') throw new HttpError(400, 'Item header must be a JSON object');
    let payload: string;
    if (typeof itemHeader.length === 'number') {
      payload = body.subarray(offset, offset + itemHeader.length).toString('utf8');
      offset += itemHeader.length;
      if (body[offset] === 0x0a) offset += 1;
    } else {
      payload = line();
    }
    items.push({ header: itemHeader, payload: json(payload) });
  }
  return { header: header as Record<string, unknown>, items };
}

const crash: Family = (router, state) => {
  router.post('/crash/api/:project/envelope/', 'none', (ctx) => {
    const key = ctx.query.get('sentry_key') ?? '';
    if (!KEY.test(key)) throw new HttpError(401, 'Unknown client key');
    const { header, items } = parseEnvelope(ctx.rawBody);
    crashReports(state).push({ project: ctx.params.project, onion: ctx.onion, key, header, items, raw: ctx.rawBody.toString('utf8') });
    return { id: header.event_id ?? null };
  });
};

export default crash;
