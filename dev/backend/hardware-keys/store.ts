// The hardware security keys registered per wallet, and the pending WebAuthn challenges per
// device. The site's token calls use `hasHardwareKeys` and `authenticationOptions` to ask for
// a key instead of releasing the wallet token.
import { generateAuthenticationOptions } from '@simplewebauthn/server';
import type { PublicKeyCredentialRequestOptionsJSON, WebAuthnCredential } from '@simplewebauthn/server';
import { HttpError, type Context } from '../router.ts';
import { family, type BackendState } from '../state.ts';

export interface HardwareKey {
  credentialID: string;
  publicKey: WebAuthnCredential['publicKey'];
  counter: number;
  transports?: string[];
  /** Registration time, ISO 8601. */
  date: string;
}

export interface Challenge {
  kind: 'registration' | 'authentication';
  challenge: string;
  expires: number;
}

export const MAX_AUTHENTICATORS = 10;
export const CHALLENGE_MS = 5 * 60 * 1000;

export function hardwareKeys(state: BackendState, walletId: string): HardwareKey[] {
  const all = family(state, 'hardwareKeys', () => new Map<string, HardwareKey[]>());
  let keys = all.get(walletId);
  if (!keys) all.set(walletId, (keys = []));
  return keys;
}

export function hasHardwareKeys(state: BackendState, walletId: string): boolean {
  return hardwareKeys(state, walletId).length > 0;
}

function challenges(state: BackendState): Map<string, Challenge> {
  return family(state, 'hardwareKeyChallenges', () => new Map<string, Challenge>());
}

export function rememberChallenge(state: BackendState, deviceId: string, kind: Challenge['kind'], challenge: string): void {
  challenges(state).set(deviceId, { kind, challenge, expires: Date.now() + CHALLENGE_MS });
}

/** The device's pending challenge of that kind, used up by this call. */
export function takeChallenge(state: BackendState, deviceId: string, kind: Challenge['kind']): string {
  const pending = challenges(state).get(deviceId);
  challenges(state).delete(deviceId);
  if (!pending || pending.kind !== kind || pending.expires < Date.now()) throw new HttpError(400, 'No pending challenge');
  return pending.challenge;
}

export interface RelyingParty {
  rpID: string;
  origins: string[];
}

/** The relying party: configured, or the host the page and the site share. */
export function relyingParty(ctx: Context, config: Record<string, unknown>): RelyingParty {
  const configured = config.webauthn as Partial<RelyingParty> | undefined;
  const host = String(ctx.headers.host ?? 'localhost');
  return {
    rpID: configured?.rpID ?? new URL(`http://${host}`).hostname,
    origins: configured?.origins ?? [`http://${host}`, `https://${host}`],
  };
}

/** Request options for an assertion of one of the wallet's keys; the challenge is kept for the device. */
export async function authenticationOptions(state: BackendState, ctx: Context, config: Record<string, unknown>, device: { deviceId: string; walletId: string }): Promise<PublicKeyCredentialRequestOptionsJSON> {
  const keys = hardwareKeys(state, device.walletId);
  if (keys.length === 0) throw new HttpError(400, 'No hardware keys');
  const options = await generateAuthenticationOptions({
    rpID: relyingParty(ctx, config).rpID,
    allowCredentials: keys.map((key) => ({ id: key.credentialID, transports: key.transports })),
    userVerification: 'discouraged',
  });
  rememberChallenge(state, device.deviceId, 'authentication', options.challenge);
  return options;
}
