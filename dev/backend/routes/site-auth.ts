// Site API of registration and tokens. A device registers with its wallet (the request is
// signed with the wallet's key, proving the wallet) and gets two random tokens; the device
// token comes back for the PIN hash alone (unsigned, by the device id), the wallet token for
// the PIN hash or, in normal security, for a device-signed request.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HttpError, type Context } from '../router.ts';
import type { Family } from '../server.ts';
import type { BackendState, Device } from '../state.ts';
import { authenticationOptions, hasHardwareKeys } from '../hardware-keys/store.ts';
import { highSecurity } from './site-account.ts';

const KEY_HEX = /^[0-9a-f]{64}$/;
const TOKEN_BYTES = 32;

function token(): string {
  return randomBytes(TOKEN_BYTES).toString('hex');
}

function field(ctx: Context, name: string): string {
  const value = (ctx.body as Record<string, unknown> | undefined)?.[name];
  if (typeof value !== 'string' || !KEY_HEX.test(value)) throw new HttpError(400, `${name} must be 64 lower-case hex digits`);
  return value;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The device of the `id` query, as the signer check finds it (404 unknown, 410 removed). */
function deviceOf(state: BackendState, ctx: Context): Device {
  const id = ctx.query.get('id');
  if (!id) throw new HttpError(400, 'id is required');
  const device = state.devices.get(id);
  if (!device) throw new HttpError(404, 'Unknown device');
  if (device.gone) throw new HttpError(410, 'Wallet removed');
  return device;
}

function checkPin(device: Device, ctx: Context) {
  if (!sameText(field(ctx, 'pinHash'), device.pinHash)) throw new HttpError(401, 'Wrong PIN');
}

const siteAuth: Family = (router, state, config) => {
  router.post(
    '/api/v4/register',
    (ctx) => {
      // Checked before the signature, so that a request with a bad body gets 400.
      if (ctx.query.has('id')) throw new HttpError(400, 'Registration takes no id');
      return field(ctx, 'walletId');
    },
    (ctx) => {
      const walletId = field(ctx, 'walletId');
      const deviceId = field(ctx, 'deviceId');
      const pinHash = field(ctx, 'pinHash');
      const device: Device = { deviceId, walletId, pinHash, deviceToken: token(), walletToken: token() };
      state.devices.set(deviceId, device);
      return { deviceToken: device.deviceToken, walletToken: device.walletToken };
    },
  );

  router.post('/api/v4/token/device/pin', 'none', (ctx) => {
    const device = deviceOf(state, ctx);
    checkPin(device, ctx);
    return { deviceToken: device.deviceToken };
  });

  // With hardware keys registered, the wallet token is released only for a key's assertion:
  // the PIN call answers the authentication options instead, and the plain call refuses.
  router.post('/api/v4/token/wallet/pin', 'device', (ctx) => {
    const device = deviceOf(state, ctx);
    checkPin(device, ctx);
    if (hasHardwareKeys(state, device.walletId)) return authenticationOptions(state, ctx, config, device);
    return { walletToken: device.walletToken };
  });

  router.get('/api/v4/token/wallet', 'device', (ctx) => {
    const device = deviceOf(state, ctx);
    if (hasHardwareKeys(state, device.walletId)) throw new HttpError(403, 'A hardware key is required');
    // In high security the wallet token is released only for the PIN.
    if (highSecurity(state, device.walletId)) throw new HttpError(403, 'The PIN is required');
    return { walletToken: device.walletToken };
  });
};

export default siteAuth;
