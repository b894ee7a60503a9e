// Hardware security keys: registration and removal (signed with the wallet's key), the list,
// and the wallet token released for an assertion of a registered key. Every WebAuthn response
// is verified: its challenge (single use, per device), origin, relying party and signature.
import { verifyAuthenticationResponse, verifyRegistrationResponse, generateRegistrationOptions } from '@simplewebauthn/server';
import type { AuthenticationResponseJSON, RegistrationResponseJSON, WebAuthnCredential } from '@simplewebauthn/server';
import { HttpError, type Context } from '../router.ts';
import type { Family } from '../server.ts';
import { family, type BackendState, type Device } from '../state.ts';
import { authenticationOptions, hardwareKeys, MAX_AUTHENTICATORS, relyingParty, rememberChallenge, takeChallenge } from '../hardware-keys/store.ts';

const RP_NAME = 'Wallet';

/**
 * The key list is looked up by this device's walletId, so it belongs to the wallet, while
 * challenges are filed under the deviceId.
 */
function deviceOf(state: BackendState, ctx: Context): Device {
  const device = state.devices.get(ctx.query.get('id') ?? '');
  if (!device) throw new HttpError(404, 'Unknown device');
  return device;
}

/**
 * The map runs from name to wallet, so the lookup scans it; if a wallet holds several names, the
 * one inserted first wins.
 */
function usernameOf(state: BackendState, walletId: string): string | undefined {
  const usernames = family(state, 'usernames', () => new Map<string, string>());
  for (const [name, wallet] of usernames) if (wallet === walletId) return name;
  return undefined;
}

/**
 * Only proves that the body is a non-null object. The cast to T is not checked at run time, so
 * callers must treat each field as unverified.
 */
function body<T>(ctx: Context): T {
  if (!ctx.body || typeof ctx.body !== 'object') throw new HttpError(400, 'Body expected');
  return ctx.body as T;
}

const hardwareKeyRoutes: Family = (router, state, config) => {
  router.get('/api/v4/crossplatform', 'device', (ctx) => hardwareKeys(state, deviceOf(state, ctx).walletId).map(({ credentialID, date }) => ({ credentialID, date })));

  router.get('/api/v4/crossplatform/registration', 'wallet', async (ctx) => {
    const device = deviceOf(state, ctx);
    const keys = hardwareKeys(state, device.walletId);
    // The POST repeats this check, because keys may be added between the two requests.
    if (keys.length >= MAX_AUTHENTICATORS) throw new HttpError(400, 'Too many hardware keys');
    // The user handle is the wallet id's bytes, so it stays the same for each registration of a
    // wallet. The exclusion list lets an authenticator that is already registered decline.
    const options = await generateRegistrationOptions({
      rpName: RP_NAME,
      rpID: relyingParty(ctx, config).rpID,
      userName: usernameOf(state, device.walletId) ?? 'wallet',
      userID: Buffer.from(device.walletId, 'hex'),
      attestationType: 'none',
      excludeCredentials: keys.map((key) => ({ id: key.credentialID, transports: key.transports })),
      authenticatorSelection: { authenticatorAttachment: 'cross-platform', residentKey: 'discouraged', userVerification: 'discouraged' },
    });
    rememberChallenge(state, device.deviceId, 'registration', options.challenge);
    return options;
  });

  router.post('/api/v4/crossplatform/registration', 'wallet', async (ctx) => {
    const device = deviceOf(state, ctx);
    // Taken before the checks below, so an attempt that fails still uses up the challenge and the
    // client must fetch new options.
    const expectedChallenge = takeChallenge(state, device.deviceId, 'registration');
    const keys = hardwareKeys(state, device.walletId);
    if (keys.length >= MAX_AUTHENTICATORS) throw new HttpError(400, 'Too many hardware keys');
    const rp = relyingParty(ctx, config);
    // User verification is not required, matching the "discouraged" in the options; a key without
    // a PIN would fail otherwise.
    const verification = await verifyRegistrationResponse({
      response: body<RegistrationResponseJSON>(ctx),
      expectedChallenge,
      expectedOrigin: rp.origins,
      expectedRPID: rp.rpID,
      requireUserVerification: false,
    }).catch((error: unknown) => {
      throw new HttpError(400, `Registration not verified: ${error instanceof Error ? error.message : String(error)}`);
    });
    // The library throws for some mismatches and returns false for others, so both paths end in a
    // 400. Past this line registrationInfo is present.
    if (!verification.verified) throw new HttpError(400, 'Registration not verified');
    const { credential } = verification.registrationInfo;
    // The exclusion list is only a request to the client, so duplicates are refused here too.
    if (keys.some((key) => key.credentialID === credential.id)) throw new HttpError(400, 'Hardware key already registered');
    keys.push({ credentialID: credential.id, publicKey: credential.publicKey, counter: credential.counter, transports: credential.transports, date: new Date().toISOString() });
    return {};
  });

  router.delete('/api/v4/crossplatform', 'wallet', (ctx) => {
    const { credentialID } = body<{ credentialID?: unknown }>(ctx);
    const keys = hardwareKeys(state, deviceOf(state, ctx).walletId);
    // A missing or non-string credentialID equals no stored id and ends in the 404. That check
    // must precede the splice, since splice(-1, 1) would remove the last key.
    const index = keys.findIndex((key) => key.credentialID === credentialID);
    if (index < 0) throw new HttpError(404, 'Unknown hardware key');
    keys.splice(index, 1);
    return {};
  });

  router.get('/api/v4/token/wallet/crossplatform', 'device', (ctx) => authenticationOptions(state, ctx, config, deviceOf(state, ctx)));

  router.post('/api/v4/token/wallet/crossplatform', 'device', async (ctx) => {
    const device = deviceOf(state, ctx);
    const expectedChallenge = takeChallenge(state, device.deviceId, 'authentication');
    const response = body<AuthenticationResponseJSON>(ctx);
    // Searches only this wallet's keys, so a key registered to another wallet gets a 401.
    const key = hardwareKeys(state, device.walletId).find((item) => item.credentialID === response.id);
    if (!key) throw new HttpError(401, 'Unknown hardware key');
    const rp = relyingParty(ctx, config);
    // The library compares counters: with 5 stored, an assertion carrying 5 is refused and 6
    // passes. Zero on both sides passes, for keys that keep no count.
    const verification = await verifyAuthenticationResponse({
      response,
      expectedChallenge,
      expectedOrigin: rp.origins,
      expectedRPID: rp.rpID,
      credential: { id: key.credentialID, publicKey: key.publicKey, counter: key.counter, transports: key.transports as WebAuthnCredential['transports'] },
      requireUserVerification: false,
    }).catch((error: unknown) => {
      throw new HttpError(401, `Assertion not verified: ${error instanceof Error ? error.message : String(error)}`);
    });
    if (!verification.verified) throw new HttpError(401, 'Assertion not verified');
    // Updates the stored counter after a verified assertion, so the next one is compared with the
    // latest value.
    key.counter = verification.authenticationInfo.newCounter;
    // The token is the requesting device's own, whichever of the wallet's keys signed.
    return { walletToken: device.walletToken };
  });
};

export default hardwareKeyRoutes;
