// The set-up of `npm start`: every chain paid through its development route as the printed
// guide shows, read back from that chain; the tokens of the token platforms paid and described
// as the custom-token form asks; blocks made by the chains themselves; Monero paid by a real
// transaction that the daemon mined.
import { Address } from '@ton/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assertAddressFormat } from '../../packages/ov-solana-wallet/src/address.ts';
import { byHandGuide, startByHand, type ByHand } from './byHand.ts';
import { addressWord, callData, SELECTORS, toUint } from './evm/abi.ts';
import { bitcoinChain } from './routes/bitcoin.ts';
import { cardanoLedger } from './routes/cardano.ts';
import { evmChain, EVM_LABELS, type EvmLabel } from './routes/evm.ts';
import { kaspaChain } from './routes/kaspa.ts';
import { rippleLedger } from './routes/ripple.ts';
import { associatedTokenAddress, solanaChain } from './routes/solana.ts';
import { stellarLedger } from './routes/stellar.ts';
import { suiLedger } from './routes/sui.ts';
import { tonChain } from './routes/ton.ts';
import { tronLedger } from './routes/tron.ts';
import type { MemoryChain } from './bitcoin/chain.ts';
import { toScript } from './bitcoin/params.ts';
import { PLATFORM_LABELS } from './swap/settle.ts';
import { depositAddress, swapExchanges, type SwapExchange } from './swap/store.ts';

/**
 * One set-up serves all the tests, so payments add up across them. The first test compares whole
 * balances with exactly one coin on the account chains and therefore has to run before the tests
 * that pay the same examples again.
 */
let setUp: ByHand;
beforeAll(async () => {
  setUp = await startByHand({ blockInterval: 300 });
}, 120_000);
// The optional call covers a start that threw: setUp is then still unset, and the start's own
// error stays the one reported.
afterAll(() => setUp?.stop());

/**
 * Reads the body as JSON whatever the status, so a refusal has to answer JSON too. Keeping status
 * and body together lets a failed expectation print the route's own message.
 */
const post = (path: string) => fetch(`${setUp.backend.url}${path}`, { method: 'POST' }).then(async (answer) => ({ status: answer.status, body: (await answer.json()) as Record<string, unknown> }));
/**
 * A function rather than a constant, because setUp is assigned only when beforeAll runs.
 */
const state = () => setUp.backend.state;

/** What one coin (1 of its unit) paid to the example reads back as on each chain, in the smallest unit. */
async function received(label: string, address: string, txid: unknown): Promise<bigint> {
  // The EVM labels share one reader and are handled before the switch. The node answers a
  // 0x-prefixed hex string, which BigInt parses directly.
  if (label in EVM_LABELS) return BigInt(await (await evmChain(state(), {}, label as EvmLabel)).node.rpc<string>('eth_getBalance', [address, 'latest']));
  switch (label) {
    case 'btc':
    case 'bch':
    case 'ltc':
    case 'doge':
    case 'dash':
      // Reads the first output of the funding transaction itself, so earlier payments to the
      // address do not matter. The account chains below return the address's whole balance
      // instead.
      return (bitcoinChain(state(), label) as MemoryChain).tx(String(txid))!.outputs[0].value;
    case 'kas': {
      const record = kaspaChain(state()).records.get(String(txid))!;
      // -1n stands for a payment that is there but not yet accepted. No expected amount is
      // negative, so the comparison in the test fails instead of passing an unconfirmed payment.
      return record.is_accepted ? BigInt(record.outputs[0].amount) : -1n;
    }
    case 'ada': {
      const ledger = cardanoLedger(state());
      const tx = ledger.tx(String(txid))!;
      // Fewer than three confirmations count as unpaid, so the route must not answer before the
      // payment is that deep.
      return ledger.confirmations(tx) >= 3 ? tx.outputs[0].value : -1n;
    }
    case 'trx':
      return tronLedger(state()).balance(address);
    case 'xrp':
      return rippleLedger(state()).account(address)!.balance;
    case 'xlm':
      return stellarLedger(state()).accounts.get(address)!.balance;
    case 'sol':
      return solanaChain(state()).balance(address);
    case 'sui':
      return suiLedger(state()).balance(address);
    case 'ton':
      return (await (await tonChain(state())).walletInformation(Address.parse(address))).balance;
    case 'xmr': {
      const { txs } = await setUp.monero!.daemon.call<{ txs: Array<{ in_pool: boolean; block_height: number }> }>('/get_transactions', { txs_hashes: [txid] });
      // No amount is read here, only whether the transaction has left the pool for a block. The 1n
      // is a marker that equals the xmr entry of UNIT, not a sum of money.
      return txs[0] && !txs[0].in_pool ? 1n : -1n;
    }
  }
  throw new Error(`No reader for ${label}`);
}

/** Whether the chain's history of the address (of its jetton wallet for a jetton) holds the funding transaction, where the chain keeps one here. */
async function inHistory(label: string, address: string, txid: string, token?: string): Promise<boolean | undefined> {
  switch (label) {
    case 'ton': {
      const chain = await tonChain(state());
      // A jetton transfer is recorded at the owner's jetton wallet, a contract with its own
      // address, so that address is derived first and its transactions are searched.
      const listed = token ? await chain.jettonWalletAddress(Address.parse(address), Address.parse(token)) : Address.parse(address);
      return chain.transactions(listed, 50).some((tx) => tx.hash().toString('hex') === txid);
    }
    case 'trx':
      return tronLedger(state()).transactionsOf(address).some((tx) => tx.txID === txid);
    case 'xrp':
      return rippleLedger(state()).entries(address).some((entry) => entry.id === txid);
    case 'xlm':
      return stellarLedger(state()).history(address, null, 50).some((tx) => tx.id === txid);
    case 'sol':
      return solanaChain(state()).history(address, 50).some((tx) => tx.transaction.signatures[0] === txid);
    case 'sui':
      return suiLedger(state()).history(address).some((tx) => tx.digest === txid);
  }
  // Undefined means there is no history to search for this label, which differs from false, a
  // history that lacks the payment. Callers therefore check for not being false rather than for
  // true.
  return undefined;
}

/**
 * Smallest units in one coin. EVM labels are absent and fall back to 10 ** 18 where this is read;
 * xmr holds the marker that received returns for a mined payment.
 */
const UNIT: Record<string, bigint> = { btc: 10n ** 8n, bch: 10n ** 8n, ltc: 10n ** 8n, doge: 10n ** 8n, dash: 10n ** 8n, kas: 10n ** 8n, ada: 10n ** 6n, trx: 10n ** 6n, xrp: 10n ** 6n, xlm: 10n ** 7n, sol: 10n ** 9n, sui: 10n ** 9n, ton: 10n ** 9n, xmr: 1n };

describe('development funding on every chain', () => {
  it("pays each label's printed example, confirmed, and refuses an address of another chain", async () => {
    // Monero takes part only when its daemon is running; otherwise its label is left out rather
    // than failing.
    const chains = setUp.chains.filter((chain) => chain.label !== 'xmr' || setUp.monero);
    if (setUp.monero) expect(await setUp.monero.daemon.height()).toBeGreaterThan(160);
    expect(chains.map((chain) => chain.label)).toEqual(expect.arrayContaining(['btc', 'eth', 'etc', 'kas', 'ada', 'trx', 'xrp', 'xlm', 'sol', 'sui', 'ton']));
    for (const chain of chains) {
      // The example is encoded because some address forms hold characters with a meaning in a URL,
      // such as the colon of a Kaspa address.
      const paid = await post(`dev/fund/${chain.label}?address=${encodeURIComponent(chain.example)}&amount=1`);
      expect(paid.status, `${chain.label}: ${JSON.stringify(paid.body)}`).toBe(200);
      // Every chain answers the id of a funding transaction, which its history holds.
      expect(paid.body.txid, chain.label).toMatch(/^\w{32,}$/);
      expect(await inHistory(chain.label, chain.example, String(paid.body.txid)), chain.label).not.toBe(false);
      const value = await received(chain.label, chain.example, paid.body.txid);
      // A TON payment to an address without a contract leaves out a little storage fee.
      if (chain.label === 'ton') expect(value).toBeGreaterThan(UNIT.ton - 10n ** 7n);
      else expect(value, chain.label).toBe(UNIT[chain.label] ?? 10n ** 18n);

      // Another chain's address, and an amount finer than the chain's smallest unit.
      const foreign = chain.label === 'btc' ? 'kaspa:qp0l70zd5x85ttwd6jv7g3s3a8llzj96d8dncn4zmhv4tlzx5k2jyqh70xmfj' : 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
      // The foreign address is a Bitcoin one, except for btc itself, which is given a Kaspa
      // address.
      expect((await post(`dev/fund/${chain.label}?address=${foreign}&amount=1`)).status, chain.label).toBe(400);
      // The EVM chains have the finest unit here, 18 decimal places, so this one amount is too
      // fine for every label.
      expect((await post(`dev/fund/${chain.label}?address=${encodeURIComponent(chain.example)}&amount=0.0000000000000000001`)).status, chain.label).toBe(400);
    }
    // The same address and amount were accepted without a token above, so the token parameter
    // alone causes the refusal: it must not be ignored on a chain that pays no tokens here.
    expect((await post(`dev/fund/xlm?address=${setUp.chains.find((chain) => chain.label === 'xlm')!.example}&amount=1&token=x`)).status).toBe(400);
  }, 120_000);

  it('pays the same amount to the same address again, dates Kaspa payments now, and prints a Solana key address', async () => {
    for (const chain of setUp.chains.filter((entry) => entry.label !== 'xmr')) {
      // Both rounds send an identical request, so the second succeeds only if the chain does not
      // refuse it as a repeat of the first. Only the status is checked, not the balance.
      for (const time of [1, 2]) {
        const paid = await post(`dev/fund/${chain.label}?address=${encodeURIComponent(chain.example)}&amount=0.5`);
        expect(paid.status, `${chain.label} payment ${time}: ${JSON.stringify(paid.body)}`).toBe(200);
      }
    }
    // Taken before the request, so that the block time must fall between this moment and the check
    // after it, give or take a millisecond.
    const before = Date.now();
    const { body } = await post(`dev/fund/kas?address=${setUp.chains.find((chain) => chain.label === 'kas')!.example}&amount=1`);
    const time = kaspaChain(state()).records.get(String(body.txid))!.block_time;
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now() + 1);
    // What the guide shows is also a recipient the wallet sends to.
    expect(() => assertAddressFormat(setUp.chains.find((chain) => chain.label === 'sol')!.example)).not.toThrow();
  }, 60_000);

  it('pays the token of each token platform, which the custom-token lookup describes and the catalogue lists', async () => {
    // Calls the catalogue route's handler directly through the router, with an empty context,
    // instead of going over HTTP.
    const found = setUp.backend.router.match('GET', '/price/api/v1/cryptos') as { route: { handler(ctx: unknown): unknown } };
    const catalogue = (await found.route.handler({})) as Array<{ _id: string; type: string; name: string; symbol: string; address?: string; logo?: string }>;
    for (const token of setUp.tokens) {
      const owner = setUp.chains.find((chain) => chain.label === token.label)!.example;
      const paid = await post(`dev/fund/${token.label}?address=${encodeURIComponent(owner)}&amount=2.5&token=${token.address}`);
      expect(paid.status, `${token.kind}: ${JSON.stringify(paid.body)}`).toBe(200);
      expect(paid.body.txid, token.kind).toMatch(/^\w{32,}$/);
      expect(await inHistory(token.label, owner, String(paid.body.txid), token.address), token.kind).not.toBe(false);
      // 2.5 tokens written as 5/2, because bigint has no fractions. With 6 decimals this is
      // 5,000,000 / 2 = 2,500,000.
      const expected = (5n * 10n ** BigInt(token.decimals)) / 2n;
      let balance: bigint;
      // Asks the token contract itself: a balanceOf call with the owner as an address word, the
      // returned data read as an unsigned integer.
      if (token.label === 'eth') balance = toUint(await (await evmChain(state(), {}, 'eth')).call(token.address, callData(SELECTORS.balanceOf, addressWord(owner))));
      else if (token.label === 'trx') balance = tronLedger(state()).tokenBalance(owner);
      else if (token.label === 'sol') {
        const chain = solanaChain(state());
        // The associated account's address depends on the token program as well as on mint and
        // owner, so the program is read from the mint. With a fixed program, either the SPL or the
        // Token-2022 token would be looked up at the wrong address.
        balance = chain.tokenAccount(associatedTokenAddress(token.address, owner, chain.mint(token.address)!.program))!.amount;
      } else {
        const chain = await tonChain(state());
        balance = await chain.jettonBalance(await chain.jettonWalletAddress(Address.parse(owner), Address.parse(token.address)));
      }
      expect(balance, token.kind).toBe(expected);

      // The Solana lookup is under v2 while the others are under v1.
      const path = { eth: 'node/eth/api/v1/token/', trx: 'node/trx/api/v1/token/', sol: 'node/sol/api/v2/token/', ton: 'node/ton/api/v1/token/' }[token.label]!;
      const described = await fetch(`${setUp.backend.url}${path}${token.address}`).then((answer) => answer.json());
      expect(described, token.kind).toMatchObject({ name: token.name, symbol: token.symbol, decimals: token.decimals });
      const listed = catalogue.find((record) => record._id === token.id);
      expect(listed).toMatchObject({ type: 'token', address: token.address, name: token.name, symbol: token.symbol });
      // Each has a logo of its own (a letter disc where the icon package has none).
      const [logo, neutral] = await Promise.all([`price/logo/${listed?.logo}`, 'price/logo/no-such-coin.svg'].map((path) => fetch(`${setUp.backend.url}${path}`).then((answer) => answer.text())));
      expect(logo, token.kind).toMatch(/^<svg/);
      // The neutral picture comes from asking for a name that no coin has, so an equal answer
      // would mean the token has no logo of its own.
      expect(logo, token.kind).not.toBe(neutral);
    }
    // Comparing sets demands exactly these five kinds. Solana supplies two of them, which is why
    // tokens are told apart by kind and not by label.
    expect(new Set(setUp.tokens.map((token) => token.kind))).toEqual(new Set(['ERC-20', 'TRC-20', 'SPL', 'Token-2022', 'jetton']));
    // No two coins of the catalogue read the same in a list.
    const coins = catalogue.filter((record) => record.type === 'coin').map((record) => `${record.name} / ${record.symbol}`);
    expect(coins.length).toBe(new Set(coins).size);
    expect(coins).toEqual(expect.arrayContaining(['Ethereum / ETH', 'Ethereum (Arbitrum) / ETH', 'Ethereum (Optimism) / ETH', 'Ethereum (Base) / ETH']));
    // A token the stand-in does not hold is refused, not paid out of nothing.
    expect((await post(`dev/fund/eth?address=${setUp.chains[5].example}&amount=1&token=0x${'12'.repeat(20)}`)).status).toBe(400);
  }, 60_000);

  it('makes blocks on every chain that has them without being asked', async () => {
    // Called once before and once after the wait. The xmr entry is 0 without a daemon, and the
    // comparison below skips it in that case.
    const heights = async () => ({
      btc: bitcoinChain(state(), 'btc').height(),
      ada: cardanoLedger(state()).height,
      xrp: rippleLedger(state()).index,
      eth: await (await evmChain(state(), {}, 'eth')).head(),
      trx: Number(tronLedger(state()).head().number),
      xmr: setUp.monero ? await setUp.monero.daemon.height() : 0,
    });
    // Kaspa is checked by acceptance instead of height: this payment starts unaccepted, and
    // nothing in the test accepts it. The script is a push of 32 bytes (20) followed by a
    // signature check (ac).
    const pending = kaspaChain(state()).fund([{ amount: 1n, script: `20${'11'.repeat(32)}ac` }], { accepted: false });
    const before = await heights();
    // Each chain must add at least one block within these 3.5 seconds; a chain with a longer
    // interval would fail the comparison below.
    await new Promise((done) => setTimeout(done, 3_500));
    const after = await heights();
    for (const key of Object.keys(before) as Array<keyof typeof before>) {
      if (key !== 'xmr' || setUp.monero) expect(after[key], key).toBeGreaterThan(before[key]);
    }
    expect(kaspaChain(state()).records.get(pending)!.is_accepted).toBe(true);
  }, 30_000);

  it('carries a swap on once its deposit confirms: paid out on the target chain, or refunded outside the limits', async () => {
    const example = (label: string) => setUp.chains.find((chain) => chain.label === label)!.example;
    const exchange = (id: string, extra: Partial<SwapExchange> = {}): SwapExchange => {
      const record: SwapExchange = {
        id,
        status: 'waiting',
        trackUrl: `https://changenow.invalid/track/${id}`,
        payinAddress: depositAddress('bitcoin'),
        payoutAddress: example('ltc'),
        amountFrom: '0',
        amountExpectedFrom: '0.01',
        amountTo: '0',
        amountExpectedTo: '7.4625',
        currencyFrom: 'bitcoin@bitcoin',
        currencyTo: 'litecoin@litecoin',
        createdAt: new Date().toISOString(),
        ...extra,
      };
      // The store gets the same object that is returned, not a copy, so the test sees each status
      // change by reading its own variable.
      swapExchanges(state()).set(id, { owner: 'device', provider: 'changenow', record });
      return record;
    };
    const btc = bitcoinChain(state(), 'btc') as MemoryChain;
    const swapped = exchange('swapped');
    // This deposit is 10,000 units, or 0.0001 BTC against the expected 0.01, and falls outside the
    // limits. The refund address gives the money somewhere to go back to.
    const small = exchange('small', { refundAddress: example('btc') });
    // The deposit arrives unconfirmed; the chain's own blocks confirm it.
    btc.fund(swapped.payinAddress, 1_000_000n, 0);
    btc.fund(small.payinAddress, 10_000n, 0);
    const seen: string[] = [];
    // Polls every 50 ms until the first swap has ended, well or badly, and the small one has moved
    // past confirming. Stopping on failed and hold too lets the status list below show what went
    // wrong.
    for (let waited = 0; !['finished', 'failed', 'hold'].includes(swapped.status) || small.status === 'waiting' || small.status === 'confirming'; waited += 50) {
      // Gives up after about 20 seconds of waiting, well within the test's 60, so the error names
      // both statuses instead of being a bare timeout.
      if (waited > 20_000) throw new Error(`The swap stopped at ${swapped.status} / ${small.status}`);
      // Records a status only when it differs from the last one seen. A status shorter than one
      // poll would be missed, so each stage has to last longer than 50 ms for the full list to
      // appear.
      if (seen.at(-1) !== swapped.status) seen.push(swapped.status);
      await new Promise((done) => setTimeout(done, 50));
    }
    // The loop's condition is checked before its body, so the status that ends the loop has not
    // been recorded yet.
    seen.push(swapped.status);
    expect(seen).toEqual(['waiting', 'confirming', 'exchanging', 'sending', 'finished']);
    expect([swapped.amountFrom, swapped.amountTo]).toEqual(['0.01', '7.4625']);
    const payout = (bitcoinChain(state(), 'ltc') as MemoryChain).tx(String(swapped.payoutHash))!;
    // The whole output list is compared: a single output of exactly 7.4625 LTC, which is
    // 746,250,000 units, with no change beside it.
    expect(payout.outputs).toEqual([{ script: toScript(example('ltc'), (bitcoinChain(state(), 'ltc') as MemoryChain).params), value: 746_250_000n }]);

    expect(small.status).toBe('refunded');
    // The refund returns all 10,000 units, with no fee taken off.
    expect(btc.tx(String(small.refundHash))!.outputs).toEqual([{ script: toScript(example('btc'), btc.params), value: 10_000n }]);

    // Every watched platform's deposit address is one its chain pays to.
    for (const platform of ['bitcoin', 'litecoin', 'dogecoin', 'dash', 'ethereum', 'cardano', 'tron', 'ripple', 'stellar', 'solana', 'sui', 'toncoin']) {
      // The swap platforms' names are turned into the funding route's labels first. The amount of
      // 20 stays well above the reserve an XRP account keeps.
      const paid = await post(`dev/fund/${PLATFORM_LABELS[platform]}?address=${encodeURIComponent(depositAddress(platform))}&amount=20`);
      expect(paid.status, `${platform}: ${JSON.stringify(paid.body)}`).toBe(200);
    }
  }, 60_000);

  it('prints one line per label with its example, naming Ethereum Classic', () => {
    const guide = byHandGuide(setUp);
    // The closing quote is part of the expected text, so amount=1 cannot match the start of a
    // larger amount such as 10. Chains without an amount of their own are printed with 1.
    for (const chain of setUp.chains) expect(guide).toContain(`dev/fund/${chain.label}?address=${chain.example}&amount=${chain.amount ?? '1'}'`);
    for (const token of setUp.tokens) expect(guide).toContain(`&token=${token.address}'`);
    // The chains that keep a reserve say so beside their example.
    expect(guide).toMatch(/dev\/fund\/xrp\?.*&amount=20' \(an account keeps 1 XRP in reserve\)$/m);
    expect(guide).toMatch(/^ {2}Ethereum Classic +etc /m);
    // Keeps the printed guide to at most 41 lines.
    expect(guide.split('\n').length).toBeLessThan(42);
    expect(guide.split('\n')[0]).toBe(`Back-end stand-in for the desktop window: ${setUp.backend.url}`);
    // Reuses the running set-up with only servesPage changed; the first line then invites opening
    // a browser instead of naming the desktop window's back end.
    expect(byHandGuide({ ...setUp, servesPage: true }).split('\n')[0]).toBe(`Open the wallet in a browser: ${setUp.backend.url}`);
  });
});
