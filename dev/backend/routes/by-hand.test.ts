// The stand-in's development routes for trying the wallet by hand: funding and blocks on the
// Bitcoin-family and EVM chains, coin logos, the help and terms pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../server.ts';
import { toScript } from '../bitcoin/params.ts';
import { bitcoinChain } from './bitcoin.ts';
import { evmChain } from './evm.ts';

/**
 * One backend serves most tests in this file and keeps its state between them, so block heights
 * are compared with a value read beforehand. Tests that need other settings start their own.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ config: { devFunding: true } });
});
afterAll(() => backend.close());

/**
 * Paths are given without a leading slash because `backend.url` ends with one. The body is parsed
 * as JSON for refusals too, so those must also answer in JSON.
 */
const post = (path: string) => fetch(`${backend.url}${path}`, { method: 'POST' }).then(async (answer) => ({ status: answer.status, body: (await answer.json()) as Record<string, unknown> }));

describe('development funding', () => {
  it('pays a Bitcoin-family address, CashAddr included, confirmed, and makes blocks', async () => {
    // The published CashAddr vector and its legacy form.
    const funded = await post('dev/fund/bch?address=bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a&amount=0.5');
    expect(funded.status).toBe(200);
    const chain = bitcoinChain(backend.state, 'bch');
    const tx = chain.tx(String(funded.body.txid))!;
    // 0.5 coins is 50,000,000 base units. Comparing with the script of the legacy address shows
    // that both spellings lead to the same output. The cast reaches the `params` that the
    // in-memory chain carries but the returned type does not offer.
    expect(tx.outputs).toEqual([{ script: toScript('1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu', (chain as unknown as { params: Parameters<typeof toScript>[1] }).params), value: 50000000n }]);
    // Read after the funding, so that only the three requested blocks count towards the
    // difference.
    const height = chain.height();
    expect((await post('dev/mine/bch?blocks=3')).body).toEqual({ blocks: 3 });
    expect(chain.height()).toBe(height + 3);

    expect((await post('dev/fund/btc?address=bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq&amount=0.001')).status).toBe(200);
    // The cases are a malformed address, an amount in exponent notation, a negative amount and a
    // block count of zero. Each must be answered with 400.
    for (const bad of ['dev/fund/btc?address=bc1qnot&amount=1', 'dev/fund/btc?address=bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq&amount=1e3', 'dev/fund/ltc?address=x&amount=-1', 'dev/mine/btc?blocks=0']) {
      expect((await post(bad)).status).toBe(400);
    }
  });

  it('pays an EVM address with a transaction of its own and makes blocks', async () => {
    const to = '0x00000000219ab540356cbb839cbe05303d7705fa';
    const funded = await post(`dev/fund/eth?address=${to}&amount=1.25`);
    expect(funded.status).toBe(200);
    // Passing the server's own state gives the chain the server uses, so the payment made over
    // HTTP is visible here.
    const chain = await evmChain(backend.state, {}, 'eth');
    // With 18 decimals, 1.25 coins is 1,250,000,000,000,000,000 base units. The balance arrives as
    // hex text, which BigInt reads directly.
    expect(BigInt(await chain.node.rpc<string>('eth_getBalance', [to, 'latest']))).toBe(1250000000000000000n);
    expect((await chain.transaction(String(funded.body.txid)))?.value).toBe('1250000000000000000');
    const head = await chain.head();
    await post('dev/mine/eth?blocks=2');
    expect(await chain.head()).toBe(head + 2);
  }, 60_000);

  it('is not there unless the stand-in runs for trying by hand', async () => {
    // The funding module is loaded but `devFunding` is not set, so the 404 shows that the setting,
    // not the presence of the module, opens the routes.
    const plain = await startBackend({ families: [(await import('./dev-funding.ts')).default] });
    try {
      expect((await fetch(`${plain.url}dev/fund/btc?address=x&amount=1`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('EVM blocks on a timer', () => {
  it('advances blocks by itself when asked to', async () => {
    const timed = await startBackend({ config: { evm: { blockInterval: 100 } } });
    try {
      const chain = await evmChain(timed.state, { evm: { blockInterval: 100 } }, 'eth');
      const head = await chain.head();
      await new Promise((done) => setTimeout(done, 600));
      // A lower bound rather than an exact count, since the timer runs beside the test and a slow
      // machine may fit fewer blocks into the 600 ms wait.
      expect(await chain.head()).toBeGreaterThanOrEqual(head + 2);
    } finally {
      // Closed in `finally` so that a failed expectation doesn't leave the timer running into
      // later tests.
      await timed.close();
    }
    // Closing stops the node's timer.
    expect(timed.state.timers.size).toBe(0);
  }, 60_000);
});

describe('logos and pages', () => {
  it('serves the icon of a listed crypto by its symbol and a neutral icon for anything else', async () => {
    const logo = (path: string) => fetch(`${backend.url}${path}`).then(async (answer) => ({ status: answer.status, type: answer.headers.get('content-type'), text: await answer.text() }));
    const bitcoin = await logo('price/logo/bitcoin.svg?ver=6.29.0');
    const dark = await logo('onion/price/logo-dark/ethereum.svg');
    const unknown = await logo('price/logo/no-such-coin.svg');
    expect([bitcoin.status, bitcoin.type, dark.status, unknown.status]).toEqual([200, 'image/svg+xml', 200, 200]);
    expect(bitcoin.text).toMatch(/^<svg/);
    // Three distinct texts prove that neither listed coin fell back to the neutral icon.
    expect(new Set([bitcoin.text, dark.text, unknown.text]).size).toBe(3);
    // The escaped slashes keep the name in one path segment on the way to the server; decoded, it
    // reads ../../package.json. The answer must be the neutral icon, not a file from disk.
    expect((await logo('price/logo/..%2F..%2Fpackage.json')).text).toBe(unknown.text);
    // What the icon package lacks is a disc with the first letter: listed coins and providers.
    const toncoin = await logo('price/logo/toncoin.svg');
    expect(toncoin.text).toMatch(/<circle[^>]*fill="#0098ea".*>T<\/text>/);
    const provider = await logo('logo-dark/changenow.svg?ver=6.29.0');
    expect([provider.status, provider.type]).toEqual([200, 'image/svg+xml']);
    expect(provider.text).toMatch(/>C<\/text><\/svg>$/);
  });

  it('answers the help and terms links with a plain page', async () => {
    // The title comes from the last path segment, with dashes turned into spaces and a capital
    // first letter, and the query is ignored. Without an article name, only "Help" remains.
    for (const [path, title] of [['support/articles/what-is-a-passphrase?release=v6', 'Help: What is a passphrase'], ['support/', 'Help'], ['terms/', 'Terms of Service']]) {
      const answer = await fetch(`${backend.url}${path}`);
      expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await answer.text()).toContain(`<h1>${title}</h1>`);
    }
    // The escaped name decodes to a script tag, which must not reach the page as markup.
    expect(await (await fetch(`${backend.url}support/%3Cscript%3E`)).text()).not.toContain('<script>');
  });
});
