// Crypto logos of the price service (/price/logo/<file> and /price/logo-dark/<file>, the files
// the catalogue names): the icons of a permissively licensed icon package, looked up by the
// crypto's symbol, and the package's neutral icon for any other file. The swap providers' and
// ramp offers' logos (/logo/<file>, /logo-dark/<file> at the services' host) are that neutral icon.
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

/** The logo of a catalogue file name, by its crypto's symbol; the neutral icon for anything else. */
export function logoOf(file: string, cryptos: readonly Listed[]): Buffer {
  const listed = cryptos.find((crypto) => crypto.logo === file);
  const symbol = typeof listed?.symbol === 'string' ? listed.symbol.toLowerCase() : '';
  return (symbol && icon(symbol)) || icon('generic')!;
}

const logos = (router: Router, _state: unknown, config: Record<string, unknown>) => {
  const cryptos = ((config.cryptos as Listed[] | undefined) ?? loadCatalogue()) as Listed[];
  for (const folder of ['logo', 'logo-dark']) {
    router.get(`/price/${folder}/:file`, 'none', (ctx) => reply(200, logoOf(ctx.params.file ?? '', cryptos), SVG));
    router.get(`/${folder}/:file`, 'none', () => reply(200, icon('generic')!, SVG));
  }
};

export default logos;
