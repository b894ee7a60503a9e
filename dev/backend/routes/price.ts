// The price service: the crypto catalogue (prices and charts join it later).
import { readFileSync } from 'node:fs';
import type { Family } from '../server.ts';

const CATALOGUE = new URL('../fixtures/cryptos.json', import.meta.url);

export function loadCatalogue(): unknown[] {
  return JSON.parse(readFileSync(CATALOGUE, 'utf8')) as unknown[];
}

const price: Family = (router, _state, config) => {
  const cryptos = (config.cryptos as unknown[] | undefined) ?? loadCatalogue();
  router.get('/price/api/v1/cryptos', 'device-key', () => cryptos);
};

export default price;
