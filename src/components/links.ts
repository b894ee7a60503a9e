// Addresses of the maker's help articles, below the support site of the build settings.
import type { BuildSettings } from '@/core/env';

/**
 * Puts one slash between base and path: 'base' and 'base/' both give 'base/faq'. Without settings
 * or a SUPPORT_URL no slash is added, and the result is the bare relative path 'faq'.
 */
function support(env: BuildSettings | undefined, path: string): string {
  const base = env?.SUPPORT_URL ?? '';
  return `${base}${base.endsWith('/') || base === '' ? '' : '/'}${path}`;
}

/**
 * These paths start without a slash because `support` adds it; a leading one would be doubled.
 */
export const passphraseArticle = (env: BuildSettings | undefined) => support(env, 'articles/what-is-a-passphrase');
export const hardwareKeysArticle = (env: BuildSettings | undefined) => support(env, 'articles/hardware-keys');
export const faqSection = (env: BuildSettings | undefined) => support(env, 'faq');
export const addTokenArticle = (env: BuildSettings | undefined) => support(env, 'articles/adding-custom-tokens');
export const stakingArticle = (env: BuildSettings | undefined) => support(env, 'articles/ether-staking');
export const walletConnectArticle = (env: BuildSettings | undefined) => support(env, 'articles/walletconnect');
