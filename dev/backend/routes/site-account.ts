// Site API of the account: remote settings, the details document, the per-crypto and bulk
// storages, the user name and the removal of the wallet. Documents belong to the wallet, so
// every device restored from the same passphrase sees the same ones.
import { reply, HttpError, type Context } from '../router.ts';
import type { Family } from '../server.ts';
import { family, type BackendState } from '../state.ts';
import { hasHardwareKeys } from '../hardware-keys/store.ts';

/**
 * `details` and the `storages` values are kept as the base64 text the client sent and are never
 * decrypted here. `details` is null until the first write.
 */
interface WalletDocuments {
  settings: Record<string, unknown>;
  details: string | null;
  storages: Map<string, string>;
}

const MAX_BULK = 25;

/**
 * Goes from the `id` query to the device and from there to its wallet, and creates the default
 * documents on first use. The returned object is the stored one, so handlers save by assigning to
 * it.
 */
function documents(state: BackendState, ctx: Context): WalletDocuments {
  const device = state.devices.get(ctx.query.get('id') ?? '');
  if (!device) throw new HttpError(404, 'Unknown device');
  const all = family(state, 'documents', () => new Map<string, WalletDocuments>());
  let docs = all.get(device.walletId);
  if (!docs) {
    docs = { settings: { '1faWallet': false }, details: null, storages: new Map() };
    all.set(device.walletId, docs);
  }
  return docs;
}

/** Whether a wallet has high security on ("1faWallet"). */
export function highSecurity(state: BackendState, walletId: string): boolean {
  // Only a stored `true` counts as on. A wallet without documents reads as off, and asking does
  // not create any.
  const all = family(state, 'documents', () => new Map<string, WalletDocuments>());
  return all.get(walletId)?.settings['1faWallet'] === true;
}

function blob(ctx: Context): string {
  const data = (ctx.body as { data?: unknown } | undefined)?.data;
  // Encrypted texts start with the eight bytes "Salted__", the header of OpenSSL's salted format,
  // so valid data begins with "U2FsdGVkX1" in base64. The pattern is needed as well, because
  // `Buffer.from` skips characters outside the alphabet instead of failing.
  if (typeof data !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(data) || !Buffer.from(data, 'base64').subarray(0, 8).equals(Buffer.from('Salted__'))) {
    throw new HttpError(400, 'data must be an encrypted text');
  }
  return data;
}

// "hasAuthenticators" follows the registered hardware keys and is not written by clients.
const SETTINGS_KEYS = new Set(['1faWallet']);
/**
 * Changing one of these takes the wallet's signature; a device's own key is not enough.
 */
const WALLET_SIGNED_SETTINGS = new Set(['1faWallet']);

const siteAccount: Family = (router, state) => {
  const usernames = family(state, 'usernames', () => new Map<string, string>());

  router.get('/api/v4/settings', 'device', (ctx) => {
    // The assertion relies on the 'device' check having already found this id. `hasAuthenticators`
    // comes after the spread, so the computed value wins over a stored one of that name.
    const device = state.devices.get(ctx.query.get('id') ?? '')!;
    return { ...documents(state, ctx).settings, hasAuthenticators: hasHardwareKeys(state, device.walletId) };
  });
  router.patch(
    '/api/v4/settings',
    (ctx) => {
      // Names the key that must have signed the request. It runs before the handler validates the
      // body, so it copes with a missing body, and one wallet-signed key among several is enough
      // to demand the wallet's key.
      const device = state.devices.get(ctx.query.get('id') ?? '');
      if (!device) throw new HttpError(404, 'Unknown device');
      const keys = Object.keys((ctx.body as Record<string, unknown>) ?? {});
      return keys.some((key) => WALLET_SIGNED_SETTINGS.has(key)) ? device.walletId : device.deviceId;
    },
    (ctx) => {
      const body = (ctx.body ?? {}) as Record<string, unknown>;
      const keys = Object.keys(body);
      // An empty body and a body with two settings are both refused, and so is
      // `hasAuthenticators`, which is not in the set.
      if (keys.length !== 1 || !SETTINGS_KEYS.has(keys[0])) throw new HttpError(400, 'one known setting expected');
      documents(state, ctx).settings[keys[0]] = body[keys[0]];
      return {};
    },
  );

  router.get('/api/v4/details', 'device', (ctx) => ({ data: documents(state, ctx).details }));
  router.put('/api/v4/details', 'device', (ctx) => {
    documents(state, ctx).details = blob(ctx);
    return {};
  });

  // A name that was never stored answers `data: null` with a normal status; the bulk read below
  // leaves such names out instead.
  router.get('/api/v4/storage/:name', 'device', (ctx) => ({ data: documents(state, ctx).storages.get(ctx.params.name) ?? null }));
  router.put('/api/v4/storage/:name', 'device', (ctx) => {
    documents(state, ctx).storages.set(ctx.params.name, blob(ctx));
    return {};
  });
  router.get('/api/v4/storages/:names', 'device', (ctx) => {
    const names = ctx.params.names.split(',');
    // The limit applies to the names asked for, before missing ones are dropped: 25 pass, 26 are
    // refused even if none exists.
    if (names.length > MAX_BULK) throw new HttpError(400, `at most ${MAX_BULK} names`);
    const docs = documents(state, ctx);
    return names.filter((name) => docs.storages.has(name)).map((name) => ({ _id: name, data: docs.storages.get(name) }));
  });

  router.put('/api/v4/username', 'device', (ctx) => {
    const username = (ctx.body as { username?: unknown } | undefined)?.username;
    if (typeof username !== 'string' || !/^[a-z0-9-]{1,63}$/.test(username)) throw new HttpError(400, 'Invalid username');
    const device = state.devices.get(ctx.query.get('id') ?? '')!;
    // Ownership is checked before anything is deleted, so a refused request leaves the wallet's
    // current name in place. Asking again for one's own name succeeds.
    const owner = usernames.get(username);
    if (owner && owner !== device.walletId) throw new HttpError(400, 'Username already taken');
    // A wallet holds one name at a time; dropping the old one frees it for others. Deleting the
    // current entry while iterating a Map is allowed.
    for (const [name, wallet] of usernames) if (wallet === device.walletId) usernames.delete(name);
    usernames.set(username, device.walletId);
    return { username };
  });

  router.delete('/api/v4/wallet', 'wallet', (ctx) => {
    const device = state.devices.get(ctx.query.get('id') ?? '')!;
    // The wallet's devices are flagged and not deleted, so their later calls answer 410 (removed)
    // and not 404 (unknown).
    for (const other of state.devices.values()) if (other.walletId === device.walletId) other.gone = true;
    // If the wallet registers again, `documents` starts it afresh with default settings and no
    // stored texts.
    family(state, 'documents', () => new Map<string, WalletDocuments>()).delete(device.walletId);
    return reply(200, {});
  });
};

export default siteAccount;
