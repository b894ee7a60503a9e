// The names under which the device storage keeps the account's items. The page's start reads a
// few of them (language, connection, whether an account is stored) before the storage itself
// and its cipher are loaded.

export const PREFIX = '_ov_';
export const KEY_ID = '_ov_id';
export const KEY_PIN_KEY = '_ov_pin_key';
export const KEY_DETAILS_KEY = '_ov_details_key';
export const KEY_BIOMETRY_ENABLED = '_ov_biometry_enabled';
export const KEY_UPDATE_SHOWN = '_ov_update_shown';
export const KEY_HIDDEN_BALANCE = '_ov_hidden_balance';
export const KEY_ONION = '_ov_onion';
export const KEY_THEME = '_ov_theme';
export const KEY_LANGUAGE = '_ov_language';
export const KEY_HIGH_SECURITY = '_ov_high_security';
export const seedKey = (type: string) => `_ov_seed_${type}`;
export const cacheKey = (crypto: { _id: string }) => `_ov_cache_${crypto._id}`;
export const publicKeyKey = (platform: string) => `_ov_public_key_${platform}`;

/** Whether the device holds a registered account: its id, both seeds, the PIN key and the details key. */
export function isAccountStored(store: Pick<Storage, 'getItem'> | undefined): boolean {
  if (!store) return false;
  const has = (key: string) => {
    const text = store.getItem(key);
    return text !== null && text !== '';
  };
  return has(KEY_ID) && has(seedKey('device')) && has(seedKey('wallet')) && has(KEY_PIN_KEY) && has(KEY_DETAILS_KEY);
}
