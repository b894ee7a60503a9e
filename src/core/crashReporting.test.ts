// @vitest-environment happy-dom
import * as Sentry from '@sentry/browser';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import crashFamily, { crashEvents, crashReports } from '../../dev/backend/routes/crash';
import { startBackend, type Backend } from '../../dev/backend/server';
import { beforeSend, scrubEvent } from './crashClient';
import { MODULE_RELOAD_MARKER, pageControls, startCrashReporting, updateCrashConnectionTag, updateCrashUser } from './crashReporting';
import { readBuildSettings } from './env';
import { NetworkError, NodeError, RequestError } from './errors';

/**
 * 128 hex digits, while TOKEN_HEX has 64, exactly the shortest run that the hex rule in the
 * scrubber redacts.
 */
const SEED_HEX = 'ab'.repeat(64);
const TOKEN_HEX = 'cd'.repeat(32);
/**
 * Twelve neighbouring words of the English list, twice the run of six at which the scrubber starts
 * redacting.
 */
const PHRASE = 'abandon ability able about above absent absorb abstract absurd abuse access accident';

/**
 * The filter reads only the last frame of the first exception, so `filename` goes last, behind an
 * ordinary page frame.
 */
function errorEvent(message: string, filename = 'http://localhost/assets/index.js'): Sentry.ErrorEvent {
  return { type: undefined, exception: { values: [{ type: 'Error', value: message, stacktrace: { frames: [{ filename: 'http://localhost/assets/a.js' }, { filename }] } }] } };
}

/**
 * An Error carrying an answer's status and data, with TOKEN_HEX in the query of its address, so
 * that a report made from it has something to scrub.
 */
function failedAnswer(status: number, data: unknown) {
  return Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, data }, url: `http://localhost/api/v4/token/wallet?id=${TOKEN_HEX}`, method: 'post' });
}

describe('beforeSend', () => {
  beforeEach(() => {
    // The reload marker is kept in session storage. One left by an earlier test would make the
    // next module-load failure count as the second, which is reported instead of reloading.
    sessionStorage.clear();
    vi.restoreAllMocks();
  });

  // Each row needs both an event and its source: the extension check reads the event's frames,
  // while the other checks read the original exception. The last row has a bare string as its
  // source and no exception at all, as a console text would.
  it.each([
    ['a browser extension frame', errorEvent('boom', 'chrome-extension://abc/content.js'), new Error('boom')],
    ['a network failure', errorEvent('Network Error'), new NetworkError(new Error('Network Error'))],
    ['a refused permission', errorEvent('denied'), Object.assign(new Error('denied'), { name: 'NotAllowedError' })],
    ['an "invoking post" failure', errorEvent('Error invoking postMessage'), new Error('Error invoking postMessage')],
    ['an "invoking post" console text', { message: 'Error invoking post' }, 'Error invoking post'],
  ])('drops %s', (_name, event, source) => {
    expect(beforeSend(event as Sentry.ErrorEvent, { originalException: source })).toBeNull();
  });

  it('sends request and node failures', () => {
    // These failures carry an answer from a server, so they must pass the filter that drops a
    // NetworkError.
    for (const source of [new RequestError(failedAnswer(400, { error: 'Bad' })), new NodeError(failedAnswer(500, {}))]) {
      expect(beforeSend(errorEvent(source.message), { originalException: source })).not.toBeNull();
    }
  });

  it('reloads once for a failed module load and reports the second failure', () => {
    // Replaced by an empty function so that the test page is not really reloaded and the calls can
    // be counted.
    const reload = vi.spyOn(pageControls, 'reload').mockImplementation(() => undefined);
    const failure = new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/wallet.js');
    expect(beforeSend(errorEvent(failure.message), { originalException: failure })).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem(MODULE_RELOAD_MARKER)).not.toBeNull();
    // The marker is set by now, so the filter goes on to scrubbing and returns an event. The
    // wording differs from the first failure because browsers phrase this error differently; both
    // must be recognised, or the first would not reload.
    const again = new TypeError('error loading dynamically imported module');
    expect(beforeSend(errorEvent(again.message), { originalException: again })).not.toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('scrubs bodies, headers, signatures, seeds, tokens and keys', () => {
    // Places secrets where scrubEvent takes different paths: the message goes through the text
    // rules, the request keeps its address alone, breadcrumb data keeps listed fields only, and
    // extras lose fields by name as well as by value.
    const event: Sentry.ErrorEvent = {
      type: undefined,
      message: `seed ${SEED_HEX}`,
      exception: { values: [{ type: 'Error', value: `Invalid key ${TOKEN_HEX} for ${PHRASE}` }] },
      request: { url: 'http://localhost/#/wc?uri=wc:abc@2?relay-protocol=irn&symKey=0123', headers: { Signature: 'sig', 'User-Agent': 'x' }, data: '{"pinHash":"1"}', query_string: 'id=1' },
      breadcrumbs: [
        { category: 'fetch', data: { method: 'POST', url: `http://localhost/api/v4/token/device/pin?id=${TOKEN_HEX}`, status_code: 401, request_body: '{"pinHash":"x"}' } },
        { category: 'console', message: `opened U2FsdGVkX1+abcdefghijklmnop==`, data: { arguments: [{ walletToken: TOKEN_HEX }], logger: 'console' } },
        { category: 'navigation', data: { from: '/', to: '/bip21/bitcoin%3Aaddr%3Famount%3D1' } },
      ],
      extra: {
        RequestError: { status: 401, url: `http://localhost/api/v4/wallet?id=${TOKEN_HEX}`, response: { walletToken: TOKEN_HEX }, cause: { config: { headers: { Signature: 'sig' }, data: { pinHash: TOKEN_HEX } } } },
        arguments: ['wallet seed:', { deviceSeed: [1, 2, 3], privateKey: 'L1aW4aubDFB7yfras2S1mN3bqg9nwySY8nkoLmJebSLD5BWv3ENZ', note: 'kept' }],
      },
      contexts: { vue: { componentName: 'OvPin', lifecycleHook: 'setup function' } },
      user: { id: 'device-1' },
    };
    const scrubbed = scrubEvent(event);
    // Searching the serialised event covers field names as well as values, at any depth. That is
    // why names such as 'pinHash' and 'deviceSeed' are in the list: the whole field has to be
    // gone, not just its value.
    const text = JSON.stringify(scrubbed);
    for (const secret of [SEED_HEX, TOKEN_HEX, 'symKey', 'Signature', 'pinHash', 'walletToken', 'deviceSeed', 'L1aW4aubDFB7yfras2S1mN3bqg9nwySY8nkoLmJebSLD5BWv3ENZ', 'abandon ability', 'U2FsdGVkX1', 'User-Agent', 'request_body']) {
      expect(text).not.toContain(secret);
    }
    expect(scrubbed.request).toEqual({ url: 'http://localhost/#/wc' });
    // `request_body` is not among the kept breadcrumb fields, and the address loses its '?id='
    // part; method and status pass unchanged.
    expect(scrubbed.breadcrumbs?.[0].data).toEqual({ method: 'POST', url: 'http://localhost/api/v4/token/device/pin', status_code: 401 });
    // `response`, `deviceSeed` and `privateKey` are dropped by name, whatever they hold; the three
    // numbers of `deviceSeed` would be too short for the byte-list check. The text 'wallet seed:'
    // stays, because secret words are looked for in field names, not in texts.
    expect(scrubbed.extra).toMatchObject({ RequestError: { status: 401, url: 'http://localhost/api/v4/wallet' }, arguments: ['wallet seed:', { note: 'kept' }] });
    expect(scrubbed.contexts).toEqual(event.contexts);
    expect(scrubbed.user).toEqual({ id: 'device-1' });
    // The event handed in stays as it was.
    expect(event.request?.headers).toBeDefined();
  });
});

describe('reports against the crash-report service', () => {
  let backend: Backend;
  const KEY = '0123456789abcdef0123456789abcdef';

  beforeAll(async () => {
    // The backend has to run first, since its port is part of both endpoints. They share a key and
    // differ by path, which lets a test tell the onion route from the other. Local storage is
    // emptied before the client starts, so that no stored id or onion flag shapes the first tag
    // and user.
    backend = await startBackend({ families: [crashFamily] });
    const settings = { ...readBuildSettings({}, backend.url), SENTRY_DSN: `http://${KEY}@localhost:${backend.port}/crash/1`, SENTRY_DSN_TOR: `http://${KEY}@localhost:${backend.port}/onion/crash/2` };
    localStorage.clear();
    await startCrashReporting({ settings, startWhen: Promise.resolve() });
  });
  afterAll(async () => {
    // Closing the client first gives it up to two seconds to send what is queued while the backend
    // still listens. The `?.` covers a backend that never started.
    await Sentry.close(2000);
    await backend?.close();
  });

  async function report(error: Error) {
    // Capturing only queues the event, so the flush has to finish before the newest event at the
    // backend can be taken as this one.
    Sentry.captureException(error);
    await Sentry.flush(5000);
    return crashEvents(backend.state).at(-1)!;
  }

  it('sends to the clearnet endpoint tagged "web", without a user before registration', async () => {
    // Relies on running before the next test, which stores a device id and changes the tag. The
    // error's own fields arrive as a context named after its class, where the address has lost its
    // query and the token is gone from the raw report too.
    const sent = await report(new RequestError(failedAnswer(403, { error: 'Forbidden', walletToken: TOKEN_HEX })));
    expect(sent.onion).toBe(false);
    expect(sent.event).toMatchObject({ release: 'kestrinapp.desktop.mac.mac@6.29.0', environment: 'production', tags: { connection: 'web' } });
    expect(sent.event.user ?? {}).toEqual({});
    expect(sent.event.contexts).toMatchObject({ RequestError: { status: 403, method: 'post', url: 'http://localhost/api/v4/token/wallet' } });
    expect(crashReports(backend.state).at(-1)!.raw).not.toContain(TOKEN_HEX);
  });

  it('follows the onion flag per event, and the tag and user when told', async () => {
    // The transport asks for the endpoint at each envelope, so the stored flag redirects the very
    // next report. Tag and user are held by the client until they are updated: the first report
    // goes to the onion endpoint but is still tagged 'web' and has no user, and the second has
    // 'tor' and 'device-42'. Clearing the flag then switches the endpoint back without any update
    // call.
    localStorage.setItem('_ov_onion', 'true');
    localStorage.setItem('_ov_id', 'device-42');
    let sent = await report(new Error('first'));
    expect([sent.onion, (sent.event.tags as Record<string, string>).connection, sent.event.user ?? {}]).toEqual([true, 'web', {}]);
    updateCrashConnectionTag();
    updateCrashUser();
    sent = await report(new Error('second'));
    expect([sent.onion, (sent.event.tags as Record<string, string>).connection, sent.event.user]).toEqual([true, 'tor', { id: 'device-42' }]);
    localStorage.setItem('_ov_onion', 'false');
    sent = await report(new Error('third'));
    expect(sent.onion).toBe(false);
  });

  // Each case hides one secret somewhere in an event and sends it through the real client.
  const CAPITALISED = PHRASE.split(' ').map((word) => word[0].toUpperCase() + word.slice(1)).join(' ');
  const COMMAS = PHRASE.split(' ').join(',');
  // 32 separated pairs; the rule for spaced hex needs at least 16. The unbroken-hex rule cannot
  // match here, as no run is longer than two digits.
  const SPACED_HEX = TOKEN_HEX.match(/../g)!.join(' ');
  // Runs 0, 37, 74, 111, 148, 185, 222, 3 and so on, wrapping at 256. The values stay in byte
  // range, and the 32 items exceed the 16 from which a list counts as bytes.
  const BYTES = Array.from({ length: 32 }, (_, index) => (index * 37) % 256);
  // At 42 characters it is shorter than the 48 that the long-run rule needs, so only the rules for
  // links and queries can remove it.
  const ADDRESS = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';
  class OddError extends Error {}
  // Each entry holds a label, the call that sends the secret, and what must not arrive. Patterns
  // are used where the separators in the serialised report may vary, as between the numbers of a
  // byte list, or are escaped, as a line break is.
  const cases: Array<[string, () => void, string | RegExp]> = [
    ['capitalised passphrase words in the message', () => Sentry.captureException(new Error(`Could not restore ${CAPITALISED}`)), 'Abandon Ability Able'],
    ['comma-separated passphrase words', () => Sentry.captureMessage(`words ${COMMAS}`), 'abandon,ability'],
    ['passphrase words across lines', () => Sentry.captureMessage(PHRASE.split(' ').join('\n')), /ability\\nable/],
    ['hex written with spaces', () => Sentry.captureException(new Error(`key ${SPACED_HEX}`)), SPACED_HEX.slice(0, 20)],
    ['a decimal byte list', () => Sentry.captureMessage(`seed [${BYTES.join(', ')}]`), BYTES.slice(0, 6).join(', ')],
    ['a byte array in the extras', () => Sentry.captureException(new Error('x'), { extra: { bytes: new Uint8Array(BYTES) } }), new RegExp(`${BYTES[1]}\\D{1,6}${BYTES[2]}\\D{1,6}${BYTES[3]}`)],
    ['a secret in the exception type', () => Sentry.captureException(Object.assign(new OddError('x'), { name: `Key${TOKEN_HEX}` })), TOKEN_HEX],
    ['a secret in a tag', () => Sentry.captureException(new Error('x'), { tags: { note: TOKEN_HEX } }), TOKEN_HEX],
    ['a secret in the fingerprint', () => Sentry.captureException(new Error('x'), { fingerprint: [PHRASE] }), 'abandon ability'],
    ['a secret in the user fields', () => Sentry.captureException(new Error('x'), { user: { id: 'device-42', username: PHRASE, email: 'me@example.com' } }), 'me@example.com'],
    ['a payment link in the transaction name', () => Sentry.captureEvent({ message: 'x', transaction: `/bip21/bitcoin:${ADDRESS}?amount=1` }), ADDRESS],
    ['a payment link in a navigation breadcrumb', () => {
      // A breadcrumb travels only with a later event, hence the message after it. The '?' of the
      // payment link is encoded as %3F, so cutting the query does not help; the rule for '/bip21/'
      // paths has to redact the rest.
      Sentry.addBreadcrumb({ category: 'navigation', data: { from: '/', to: `http://localhost/#/bip21/bitcoin%3A${ADDRESS}%3Famount%3D1` } });
      Sentry.captureMessage('after navigation');
    }, ADDRESS],
    ['a send address in the fragment query', () => {
      // This address has neither scheme nor '#', so the text rule for query strings does not match
      // it. It is cut because `to` is treated as an address field, leaving
      // '/bitcoin@bitcoin/send'.
      Sentry.addBreadcrumb({ category: 'navigation', data: { from: '/', to: `/bitcoin@bitcoin/send?address=${ADDRESS}&amount=0.5` } });
      Sentry.captureMessage('after a send link');
    }, ADDRESS],
    ['a secret in the mechanism data', () => Sentry.captureException(new Error('x'), { mechanism: { type: 'generic', handled: true, data: { seed: TOKEN_HEX } } } as never), TOKEN_HEX],
    ['a secret in the contexts', () => Sentry.captureException(new Error('x'), { contexts: { restore: { words: CAPITALISED } } }), 'Abandon Ability'],
    ['a passphrase written as a numbered list', () => Sentry.captureMessage(PHRASE.split(' ').map((word, index) => `${index + 1}. ${word}`).join(' ')), /abandon.{1,6}ability/],
    ['a passphrase written as a bulleted list', () => Sentry.captureException(new Error(PHRASE.split(' ').map((word) => `• ${word}`).join('\n'))), /abandon.{1,8}ability/],
    ['a PIN under a field that names it', () => Sentry.captureException(new Error('x'), { extra: { enteredPin: '7351', form: { Wallet_PIN: '7351' } } }), '7351'],
    ['a PIN under a plain field', () => Sentry.captureException(new Error('x'), { extra: { value: '7351' } }), '7351'],
    ['a seed written as an object of numbers', () => Sentry.captureException(new Error('x'), { contexts: { restore: Object.fromEntries(BYTES.map((byte, index) => [String(index), byte])) } }), new RegExp(`${BYTES[1]}\\D{1,6}${BYTES[2]}\\D{1,6}${BYTES[3]}`)],
    ['a seed object deep in the contexts', () => Sentry.captureException(new Error('x'), { contexts: { restore: { state: { step: { input: Object.fromEntries(BYTES.map((byte, index) => [String(index), byte])) } } } } }), new RegExp(`${BYTES[1]}\\D{1,6}${BYTES[2]}\\D{1,6}${BYTES[3]}`)],
  ];

  it.each(cases)('keeps %s off the wire', async (_name, send, secret) => {
    // Remembered so that only reports from this case are searched, not those of earlier ones.
    const before = crashReports(backend.state).length;
    send();
    await Sentry.flush(5000);
    const raw = crashReports(backend.state).slice(before).map((report) => report.raw).join('\n');
    // Without this check a report that never arrived would pass, since an empty text contains no
    // secret.
    expect(raw).not.toBe('');
    if (typeof secret === 'string') expect(raw).not.toContain(secret);
    else expect(raw).not.toMatch(secret);
  });

  it('drops network failures before they are sent', async () => {
    const before = crashReports(backend.state).length;
    Sentry.captureException(new NetworkError(new Error('Network Error')));
    await Sentry.flush(2000);
    // The count must stay the same even after a flush. Client reports are switched off in the
    // set-up, so the drop itself is not announced to the service either.
    expect(crashReports(backend.state)).toHaveLength(before);
  });
});
