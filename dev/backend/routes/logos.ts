// Crypto logos of the price service (/price/logo/<file> and /price/logo-dark/<file>, the files
// the catalogue names): the icons of a permissively licensed icon package, looked up by the
// crypto's symbol; a listed crypto the package lacks gets a plain disc in its colour with the
// first letter of its symbol, and any other file the package's neutral icon. The swap
// providers' and ramp offers' logos (/logo/<file>, /logo-dark/<file> at the services' host) are
// such discs with the first letter of the file's name.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { loadCatalogue } from './price';
import { reply, type Router } from '../router';

const require = createRequire(import.meta.url);
const ICONS = join(dirname(require.resolve('cryptocurrency-icons/package.json')), 'svg', 'color');
const SVG = { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' };

interface Listed {
  logo?: unknown;
  symbol?: unknown;
}

function icon(name: string): Buffer | undefined {
  if (!/^[a-z0-9]+$/.test(name)) return undefined;
  try {
    return readFileSync(join(ICONS, `${name}.svg`));
  } catch {
    return undefined;
  }
}

/** The colours of the listed coins that the icon package has no icon of. */
const COLOURS: Record<string, string> = { ton: '#0098ea', sui: '#4da2ff', pol: '#8247e5', kas: '#49c5b6', s: '#f26b1d', ftm: '#1969ff' };

/** A colour of its own for a name: a hue from the name's characters. */
function colourOf(name: string): string {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return `hsl(${hash % 360}, 55%, 42%)`;
}

/** A disc in a colour with one letter on it. */
export function letterIcon(name: string, colour = colourOf(name)): Buffer {
  const letter = (/[a-z0-9]/i.exec(name)?.[0] ?? '?').toUpperCase();
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><circle cx="16" cy="16" r="16" fill="${colour}"/>` +
      `<text x="16" y="21.5" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="16" font-weight="700" fill="#fff">${letter}</text></svg>`,
  );
}

/**
 * The logo of a catalogue file name, by its crypto's symbol: the package's icon, else a disc
 * with the symbol's first letter; the neutral icon for a file no crypto names.
 */
export function logoOf(file: string, cryptos: readonly Listed[]): Buffer {
  const listed = cryptos.find((crypto) => crypto.logo === file);
  const symbol = typeof listed?.symbol === 'string' ? listed.symbol.toLowerCase() : '';
  if (!symbol) return icon('generic')!;
  return icon(symbol) ?? letterIcon(symbol, COLOURS[symbol]);
}

/** A provider's logo: a disc with the first letter of its file name. */
function providerLogo(file: string): Buffer {
  const name = file.replace(/\.[a-z]+$/i, '');
  return /^[a-z0-9][a-z0-9-]*$/i.test(name) ? letterIcon(name) : icon('generic')!;
}

const logos = (router: Router, _state: unknown, config: Record<string, unknown>) => {
  const cryptos = ((config.cryptos as Listed[] | undefined) ?? loadCatalogue()) as Listed[];
  for (const folder of ['logo', 'logo-dark']) {
    router.get(`/price/${folder}/:file`, 'none', (ctx) => reply(200, logoOf(ctx.params.file ?? '', cryptos), SVG));
    router.get(`/${folder}/:file`, 'none', (ctx) => reply(200, providerLogo(ctx.params.file ?? ''), SVG));
  }
};

export default logos;
