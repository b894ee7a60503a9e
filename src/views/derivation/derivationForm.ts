// The form of the derivation-path screen: which paths a wallet has, their labels, and their
// checks by the wallet's own rule.
import type { OvWallet } from '@/core/OvWallet';

export const PATH_FIELDS = [
  ['bip84', 'Bech32 - SegWit native'],
  ['bip49', 'P2SH - SegWit compatible'],
  ['bip44', 'P2PKH - Legacy'],
] as const;

export type PathKey = (typeof PATH_FIELDS)[number][0];
export type PathSettings = Partial<Record<PathKey, string>>;
export type PathErrors = Partial<Record<PathKey, string | false>>;

/** The paths of the form, copied from the wallet once: three with address types, else one. */
export function formSettings(wallet: OvWallet): PathSettings {
  const settings = wallet.settings as Record<string, unknown>;
  const keys: PathKey[] = wallet.isAddressTypesSupported ? ['bip84', 'bip49', 'bip44'] : ['bip44'];
  return Object.fromEntries(keys.map((key) => [key, typeof settings[key] === 'string' ? settings[key] : ''])) as PathSettings;
}

/** Every path checked: false where valid, the error text where not. */
export function checkAll(wallet: OvWallet, settings: PathSettings, invalid: string): PathErrors {
  return Object.fromEntries(Object.entries(settings).map(([key, path]) => [key, wallet.validateDerivationPath(path ?? '') ? false : invalid])) as PathErrors;
}

/** The first invalid path in the form's order, if any. */
export function firstInvalid(wallet: OvWallet, settings: PathSettings): PathKey | undefined {
  return (Object.keys(settings) as PathKey[]).find((key) => !wallet.validateDerivationPath(settings[key] ?? ''));
}
