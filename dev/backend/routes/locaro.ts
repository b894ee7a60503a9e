// Nearby users: a wallet publishes its user name, avatar and an address with a position, and
// finds the other published wallets close to a position. A wallet may publish only the user
// name registered to it, and a search gives names, avatars and addresses, never positions.
import { HttpError, type Context } from '../router.ts';
import type { Family } from '../server.ts';
import { family, type BackendState } from '../state.ts';

interface Visible {
  username: string;
  avatar: string;
  address: string;
  lat: number;
  lon: number;
  updated: number;
}

/** How close another user must be to be found, in metres. */
export const DEFAULT_RADIUS = 1000;
/** How long a published entry stays visible without being published again. */
export const VISIBLE_MS = 60 * 60 * 1000;
const AVATAR = /^(?:gravatar|identicon):[0-9a-f]{64}$/;
const EARTH_RADIUS = 6_371_000;

/** Great-circle distance in metres. */
export function distance(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

function coordinate(value: unknown, limit: number, name: string): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number) || Math.abs(number) > limit) throw new HttpError(400, `Invalid ${name}`);
  return number;
}

function walletOf(state: BackendState, ctx: Context): string {
  const device = state.devices.get(ctx.query.get('id') ?? '');
  if (!device) throw new HttpError(404, 'Unknown device');
  return device.walletId;
}

const locaro: Family = (router, state, config) => {
  const visible = family(state, 'locaro', () => new Map<string, Visible>());
  const usernames = family(state, 'usernames', () => new Map<string, string>());
  const radius = (config.locaroRadius as number | undefined) ?? DEFAULT_RADIUS;

  router.put('/api/v4/locaro', 'device', (ctx) => {
    const wallet = walletOf(state, ctx);
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const { username, avatar, address } = body;
    if (typeof username !== 'string' || usernames.get(username) !== wallet) throw new HttpError(400, 'Username not set');
    if (typeof avatar !== 'string' || !AVATAR.test(avatar)) throw new HttpError(400, 'Invalid avatar');
    if (typeof address !== 'string' || !/^\S{1,200}$/.test(address)) throw new HttpError(400, 'Invalid address');
    const lat = coordinate(body.lat, 90, 'lat');
    const lon = coordinate(body.lon, 180, 'lon');
    visible.set(wallet, { username, avatar, address, lat, lon, updated: Date.now() });
    return {};
  });

  router.delete('/api/v4/locaro', 'device', (ctx) => {
    visible.delete(walletOf(state, ctx));
    return {};
  });

  router.get('/api/v4/locaro', 'device', (ctx) => {
    const wallet = walletOf(state, ctx);
    const here = { lat: coordinate(ctx.query.get('lat'), 90, 'lat'), lon: coordinate(ctx.query.get('lon'), 180, 'lon') };
    const now = Date.now();
    return [...visible.entries()]
      .filter(([owner, entry]) => owner !== wallet && now - entry.updated <= VISIBLE_MS && distance(here, entry) <= radius)
      .sort(([, a], [, b]) => distance(here, a) - distance(here, b))
      .map(([, { username, avatar, address }]) => ({ username, avatar, address }));
  });
};

export default locaro;
