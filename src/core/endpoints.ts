// Base URLs of the node service of every platform and of the price, swap and ramp services,
// each in a clearnet and an onion variant.
import { env as buildSettings, NODE_LABELS, type BuildSettings } from './env';

export { NODE_LABELS };


export const SERVICES = ['price', 'ramp', 'swap'] as const;
export type Service = (typeof SERVICES)[number];

/** Where a platform or service outside the tables points: nothing answers there. */
export const UNSUPPORTED_URL = 'https://unsupported.invalid/';

function lookup(settings: BuildSettings, key: string, isOnion: boolean): string {
  return settings[`API_${key}_URL${isOnion ? '_TOR' : ''}` as `API_${string}_URL`] ?? UNSUPPORTED_URL;
}

export function getApiNodeURL(platform: string, isOnion: boolean, settings: BuildSettings = buildSettings): string {
  const label = Object.hasOwn(NODE_LABELS, platform) ? NODE_LABELS[platform] : undefined;
  return label ? lookup(settings, label.toUpperCase(), isOnion) : UNSUPPORTED_URL;
}

export function getServiceBaseURL(service: string, isOnion: boolean, settings: BuildSettings = buildSettings): string {
  return (SERVICES as readonly string[]).includes(service) ? lookup(settings, service.toUpperCase(), isOnion) : UNSUPPORTED_URL;
}
