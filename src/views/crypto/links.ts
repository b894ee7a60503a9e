// Support articles that the crypto screens open, under the configured support site.
import { env } from '@/core/env';

export function article(path: string): string {
  const base = env.SUPPORT_URL.endsWith('/') ? env.SUPPORT_URL : `${env.SUPPORT_URL}/`;
  return `${base}${path}`;
}

export const MONERO_ACCEPT_ARTICLE = article('monero-accept-transaction');
