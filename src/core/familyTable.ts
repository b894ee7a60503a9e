// The wallet families as the core services see them. The core knows no family itself: the
// page's registry (src/families.ts) installs the descriptors once, as it is first imported and
// before any service reads them, and the module loader, the catalogue, the node addresses,
// payment links and swaps look their per-family rules up here.
import { installNodeLabels } from './env';
import type { SchemeRow, WalletFamily } from './family';

let byPlatform = new Map<string, WalletFamily>();
let platforms: readonly string[] = Object.freeze([]);
let schemeRows: readonly SchemeRow[] = Object.freeze([]);
let extraIds: readonly string[] = Object.freeze([]);
let actionsDisabled: readonly string[] = Object.freeze([]);
let uriAddress = new Map<string, (path: string) => string>();

/** Installs the families, in the order in which their platforms are offered. */
export function installFamilies(list: readonly WalletFamily[]): void {
  const table = new Map<string, WalletFamily>();
  for (const family of list) {
    for (const platform of family.platforms) {
      if (table.has(platform)) throw new Error(`platform ${platform} is claimed by ${table.get(platform)!.package} and ${family.package}`);
      table.set(platform, family);
    }
  }
  byPlatform = table;
  platforms = Object.freeze(list.flatMap((family) => family.platforms));
  schemeRows = Object.freeze(
    list
      .flatMap((family) => family.schemes ?? [])
      .map((row) => Object.freeze({ _id: row._id, scheme: row.scheme }))
      .sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0)),
  );
  extraIds = Object.freeze(list.flatMap((family) => family.swap?.extraId ?? []));
  actionsDisabled = Object.freeze(list.flatMap((family) => family.actionsDisabled ?? []));
  uriAddress = new Map(list.flatMap((family) => Object.entries(family.uriAddress ?? {})));
  installNodeLabels(Object.assign({}, ...list.map((family) => family.nodeLabels)));
}

/** The family of a platform. */
export function familyOf(platform: string | undefined): WalletFamily | undefined {
  return platform === undefined ? undefined : byPlatform.get(platform);
}

/** The family of a crypto id ("<coin>@<platform>"). */
export function familyOfCrypto(id: string | undefined): WalletFamily | undefined {
  if (typeof id !== 'string') return undefined;
  const at = id.lastIndexOf('@');
  return at < 0 ? undefined : familyOf(id.slice(at + 1));
}

/** Every supported platform, in the order in which they are offered. */
export function supportedPlatforms(): readonly string[] {
  return platforms;
}

/** The payment-link schemes and the crypto each one opens, ordered by crypto id. */
export function familySchemes(): readonly SchemeRow[] {
  return schemeRows;
}

/** Crypto ids whose swap payout needs an extra id. */
export function extraIdCryptos(): readonly string[] {
  return extraIds;
}

/** Crypto ids whose main page shows the actions but always disabled. */
export function actionsDisabledCryptos(): readonly string[] {
  return actionsDisabled;
}

/** Whether custom-token addresses of a platform are compared in lower case. */
export function lowerCasesTokenAddresses(platform: string): boolean {
  return familyOf(platform)?.lowerCaseTokenAddresses === true;
}

/** The address of a payment link of a scheme, from the link's path. */
export function uriAddressOf(scheme: string | undefined, path: string): string {
  const form = scheme === undefined ? undefined : uriAddress.get(scheme);
  return form ? form(path) : path;
}
