// Dapp connections in the built page: a dapp client driven by the test pairs with the wallet
// through the local relay of the stand-in, the page approves the session over its Ether wallet
// and answers the dapp's requests. Signatures are recovered by an independent library, the
// transaction is executed by a real EVM node, and both ways of ending a session reach the dapp.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { HardhatNode } from '../../dev/backend/evm/node.ts';
import { evmNamespace, startDapp, type DappClient } from '../../dev/backend/walletconnect/dapp.ts';
import { flowOn } from './flows.ts';
import { openApp, screenshot, type App } from './harness.ts';

const PIN = '2468';
/**
 * The only account the node starts with, holding one million ether in wei (10^24 / 10^18). The
 * tests send nothing from it: the wallet's own address gets its balance straight from the node in
 * the setup.
 */
const FUNDER = { privateKey: `0x${'cd'.repeat(32)}`, balance: 10n ** 24n };
const ETHER = 10n ** 18n;
const RECIPIENT = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

let app: App;
let page: Page;
let evm: HardhatNode;
let dapp: DappClient;
let address: string;
/**
 * The helpers take a getter because this line runs before the setup has opened the app: passing
 * `page` itself would hand over undefined for good.
 */
const { visible, step, settled, go, shot, restore } = flowOn(() => page);

/**
 * Settles on both sides of the click: before, so that the click does not land on a screen still
 * changing, and after, so that the caller's next check reads the screen the click led to.
 */
async function tap(selector: string) {
  await settled();
  await step(selector).click();
  await settled();
}

/**
 * Waits for the first match, then settles, then reads. The read itself takes no `first()`: a
 * Playwright locator throws when its selector matches several elements, so a selector that is
 * ambiguous on the settled page ends the test instead of reading either one.
 */
async function text(selector: string): Promise<string> {
  await step(selector).first().waitFor();
  await settled();
  return ((await step(selector).textContent()) ?? '').trim();
}

/**
 * EIP-712 data shared by several tests, which change it by spreading into copies and never in
 * place. Its domain names chain 1, the chain of the session; the hostile requests put another
 * chain there.
 */
const MAIL = {
  types: {
    EIP712Domain: [
      { name: 'name', type: 'string' },
      { name: 'version', type: 'string' },
      { name: 'chainId', type: 'uint256' },
      { name: 'verifyingContract', type: 'address' },
    ],
    Person: [
      { name: 'name', type: 'string' },
      { name: 'wallet', type: 'address' },
    ],
    Mail: [
      { name: 'from', type: 'Person' },
      { name: 'to', type: 'Person' },
      { name: 'contents', type: 'string' },
    ],
  },
  primaryType: 'Mail',
  domain: { name: 'Ether Mail', version: '1', chainId: 1, verifyingContract: '0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC' },
  message: {
    from: { name: 'Cow', wallet: '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826' },
    to: { name: 'Bob', wallet: '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB' },
    contents: 'Hello, Bob!',
  },
};

/** Pairs the dapp through a link and the page's "Connect"; answers the approved session. */
async function connect() {
  const { uri, approval } = await dapp.connect({ optionalNamespaces: evmNamespace(['eip155:1']) });
  if (!uri) throw new Error('the dapp gave no pairing URI');
  // A pairing URI has its own "?" and "&", so it is encoded whole; otherwise its parameters would
  // be read as those of the page's link.
  await go(`#/wc?uri=${encodeURIComponent(uri)}`);
  await step('[data-field="uri"] input').waitFor();
  // The link fills the field only: connecting waits for the button.
  expect(await step('[data-field="uri"] input').inputValue()).toBe(uri);
  await tap('[data-action="connect"]');
  // This promise settles only when the wallet answers the proposal, so it is awaited after the
  // tap: awaited before it, the test would wait for a click it never makes.
  const session = await approval();
  // The dapp can learn of the approval before the page has drawn it. Waiting here lets callers
  // send a request with the page already on its session step.
  await step('[data-part="connected"]').waitFor();
  return session;
}

/**
 * Sends on chain 1 only; tests that need another chain call the dapp client directly. For a
 * request that needs the user, the promise stays pending until the page is answered, so callers
 * keep it, act on the page and await it last.
 */
function request<T>(topic: string, method: string, params: unknown[]): Promise<T> {
  return dapp.request<T>({ topic, chainId: 'eip155:1', request: { method, params } });
}

/**
 * Call this before the step that ends the session: the event is not repeated for a listener added
 * later. The topic is compared because the same client serves more than one session in this suite.
 */
function deleted(topic: string): Promise<void> {
  return new Promise((resolve) => {
    dapp.on('session_delete', (event) => {
      if (event.topic === topic) resolve();
    });
  });
}

// The order matters: the app is configured with the running node, the dapp needs the relay address
// of the app's backend, and the balance can be set only once the restored wallet has shown its
// address.
beforeAll(async () => {
  evm = await HardhatNode.start({ chainId: 1, accounts: [FUNDER] });
  app = await openApp({ config: { evm: { nodes: { eth: { node: evm } } } } });
  page = app.page;
  dapp = await startDapp(app.backend.relayUrl, { name: 'Test dapp' });
  await restore({ pin: PIN, add: ['ethereum@ethereum'], waitFor: 'ethereum@ethereum' });
  await go('#/ethereum@ethereum/receive');
  address = await text('[data-part="address"] .ov-form-textarea-readonly__value');
  // Two ether in wei, as hexadecimal: 2 * 10^18 is 0x1bc16d674ec80000. The balance is changed on
  // the node without a transaction, so the page is refreshed below and the setup waits until the
  // sidebar shows it.
  await evm.rpc('hardhat_setBalance', [address, `0x${(2n * ETHER).toString(16)}`]);
  await evm.rpc('hardhat_mine', ['0x10']);
  await go('#/ethereum@ethereum');
  await visible('.ov-refresh-button').click();
  await page.waitForFunction(() => document.querySelector('.ov-sidebar [data-crypto-id="ethereum@ethereum"]')?.textContent?.includes('2'));
}, 120_000);

afterEach(async ({ task }) => {
  // The name is cut to 40 characters and each run of non-word characters becomes one dash, so
  // "starts again when the dapp disconnects" gives "starts-again-when-the-dapp-disconnects".
  if (task.result?.state === 'fail' && page) await screenshot(page, `failed-walletconnect-${task.name.slice(0, 40).replace(/\W+/g, '-')}`);
});

// Closes in the reverse order of the setup. The optional calls matter when the setup stopped
// halfway: what never started is still undefined and is passed over, while the rest is closed.
afterAll(async () => {
  await dapp?.core.relayer.transportClose();
  await app?.close();
  await evm?.stop();
});

describe('dapp connections', () => {
  // Set by the first test and used by those after it until the dapp disconnects, so these tests
  // depend on their order and cannot be run singly. The last test opens a session of its own.
  let topic: string;

  it('pairs from a link and approves the session over the Ether wallet', async () => {
    const session = await connect();
    topic = session.topic;
    expect(await text('[data-part="connected"]')).toBe('Your wallet is connected to Test dapp.');
    expect(await text('[data-field="url"] .ov-form-textarea-readonly__value')).toBe('https://dapp.example');
    // Equality on the whole list: the session exposes exactly one account, on chain 1, with the
    // address spelled as the receive screen shows it.
    expect(session.namespaces.eip155.accounts).toEqual([`eip155:1:${address}`]);
    await shot('walletconnect-connected');
  });

  it('answers personal_sign and eth_signTypedData_v4 with signatures of the wallet', async () => {
    const { verifyMessage, verifyTypedData, hexlify, toUtf8Bytes } = await import('ethers');
    const message = 'Sign in to the test dapp 🔑';
    // The message travels as the hexadecimal of its UTF-8 bytes, data first and address second
    // (typed data has them the other way round). The key emoji takes four bytes, so the check of
    // the screen also covers decoding beyond ASCII.
    const signed = request<string>(topic, 'personal_sign', [hexlify(toUtf8Bytes(message)), address]);
    expect(await text('[data-field="message"] .ov-form-textarea-readonly__value')).toBe(message);
    await shot('walletconnect-sign');
    await tap('[data-action="confirm"]');
    expect(await text('.ov-transaction-status__header')).toBe('Signing successful');
    expect(verifyMessage(message, await signed)).toBe(address);
    await tap('[data-action="done"]');

    const typed = request<string>(topic, 'eth_signTypedData_v4', [address, JSON.stringify(MAIL)]);
    expect(await text('[data-field="message"] .ov-form-textarea-readonly__value')).toBe(JSON.stringify(MAIL));
    await tap('[data-action="confirm"]');
    expect(await text('.ov-transaction-status__header')).toBe('Signing successful');
    // ethers builds the domain type from the domain itself and takes as primary the one type no
    // other refers to. With EIP712Domain left in there would be two such types, and it would
    // throw.
    const { EIP712Domain: _, ...types } = MAIL.types;
    expect(verifyTypedData(MAIL.domain, types, MAIL.message, await typed)).toBe(address);
    await tap('[data-action="done"]');
  });

  it('sends a transaction with the gas limit chosen on the screen, executed by the node', async () => {
    // A tenth of an ether: 10^17 wei, or 0x16345785d8a0000. The request names no gas, so the
    // screen has to propose a limit itself.
    const sent = request<string>(topic, 'eth_sendTransaction', [{ from: address, to: RECIPIENT, value: `0x${(ETHER / 10n).toString(16)}`, data: '0x' }]);
    await step('[data-field="gas-limit"] input').waitFor();
    expect(await step('[data-field="gas-limit"] input').inputValue()).toBe('500000');
    // Just under 21000, the cost of a plain transfer, to see that the step keeps the user there
    // with an error.
    await step('[data-field="gas-limit"] input').fill('20000');
    await tap('[data-action="continue"]');
    expect(await text('.ov-form-element__error')).toBe('Value is too small, minimum 21000');
    // Differs from both the proposed 500000 and the minimum 21000, so finding it in the mined
    // transaction proves that the typed limit was used.
    await step('[data-field="gas-limit"] input').fill('30000');
    await tap('[data-action="continue"]');
    await step('[data-action="confirm"]').waitFor();
    await shot('walletconnect-confirm');
    await tap('[data-action="confirm"]');
    expect(await text('.ov-transaction-status__header')).toBe('Transaction successful');
    const hash = await sent;
    const mined = await evm.rpc<{ gas: string; to: string; value: string; from: string }>('eth_getTransactionByHash', [hash]);
    // `gas` of a transaction is its limit, not what it used; the gas used would be in the receipt.
    expect(BigInt(mined.gas)).toBe(30000n);
    expect(mined.to.toLowerCase()).toBe(RECIPIENT.toLowerCase());
    expect(BigInt(mined.value)).toBe(ETHER / 10n);
    expect(mined.from.toLowerCase()).toBe(address.toLowerCase());
    // A transaction can be found by its hash while pending or after reverting; only the receipt's
    // status 0x1 shows that it ran successfully.
    const receipt = await evm.rpc<{ status: string }>('eth_getTransactionReceipt', [hash]);
    expect(receipt.status).toBe('0x1');
    await tap('[data-action="done"]');
  });

  it('gives the dapp an error when the user declines', async () => {
    // Both handlers are attached at once, so a rejection that arrives during the page steps below
    // is already handled. A signature would turn into undefined and fail the match on the code.
    // The data 0x6869 is the text "hi".
    const declined = request<string>(topic, 'personal_sign', ['0x6869', address]).then(
      () => undefined,
      (error: unknown) => error,
    );
    await step('[data-field="message"]').waitFor();
    await tap('.ov-navbar__back');
    // The standard user-rejected answer.
    expect(await declined).toMatchObject({ code: 5000 });
    await step('[data-part="connected"]').waitFor();
  });

  it('takes a hostile message of digits, large typed data and a 1 MB message without stalling the page', async () => {
    // The page's longest stall: its longest task (as the browser reports long tasks), or the
    // longest gap between two turns of a timer loop, whichever is longer.
    const watchStalls = () =>
      page.evaluate(() => {
        // The figures live on `window` because each `evaluate` is a separate call into the page: a
        // later one reads what this one started. Starting again resets the maximum and replaces
        // the earlier observer and timer loop, so each measurement covers its own request.
        const probe = window as unknown as { stall: number; stallProbe?: number; stallObserver?: PerformanceObserver };
        probe.stall = 0;
        probe.stallObserver?.disconnect();
        probe.stallObserver = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) probe.stall = Math.max(probe.stall, entry.duration);
        });
        probe.stallObserver.observe({ type: 'longtask' });
        let last = performance.now();
        // The gap between two turns grows by however long the page was busy: a task that blocks
        // for 80 ms delays the next turn by about as much. This also counts several shorter tasks
        // in a row, which are not reported as long tasks.
        const turn = () => {
          const now = performance.now();
          probe.stall = Math.max(probe.stall, now - last);
          last = now;
          probe.stallProbe = window.setTimeout(turn, 0);
        };
        window.clearTimeout(probe.stallProbe);
        turn();
      });
    const longestStall = async () => {
      // Long tasks are reported after they end.
      await page.waitForTimeout(100);
      return page.evaluate(() => (window as unknown as { stall: number }).stall);
    };

    // 100 kB of digits only ("0x4141…"): its bytes are the text "AAA…".
    await watchStalls();
    const declined = request<string>(topic, 'personal_sign', [`0x${'41'.repeat(50_000)}`, address]).then(
      () => undefined,
      (error: unknown) => error,
    );
    await page.waitForFunction(() => document.querySelector('.ov-steps [data-field="message"] .ov-form-textarea-readonly__value')?.textContent?.length === 50_000);
    // Read before the text is fetched and the back button tapped, so that the figure covers taking
    // and showing the request and not the test's own steps.
    const stallOfDigits = await longestStall();
    expect(await text('[data-field="message"] .ov-form-textarea-readonly__value')).toBe('A'.repeat(50_000));
    await tap('.ov-navbar__back');
    expect(await declined).toMatchObject({ code: 5000 });
    await step('[data-part="connected"]').waitFor();

    // Typed data just below the largest request taken, of varied text (shown as one line of JSON).
    await watchStalls();
    // Repeatable text without randomness: the first character is index 0, "a"; the second is 7919
    // % 62 = 45, "J"; the ninth is (63352 + 31) % 62 = 19, "t". None of the characters needs
    // escaping in JSON.
    const contents = Array.from({ length: 120_000 }, (_, i) => 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'[(i * 7919 + (i >> 3) * 31) % 62]).join('');
    const large = { ...MAIL, message: { ...MAIL.message, contents } };
    const declinedTyped = request<string>(topic, 'eth_signTypedData_v4', [address, JSON.stringify(large)]).then(
      () => undefined,
      (error: unknown) => error,
    );
    // The length is passed as an argument because the function runs in the page, where the test's
    // variables do not exist.
    await page.waitForFunction((length) => document.querySelector('.ov-steps [data-field="message"] .ov-form-textarea-readonly__value')?.textContent?.length === length, JSON.stringify(large).length);
    const stallOfTypedData = await longestStall();
    await tap('.ov-navbar__back');
    expect(await declinedTyped).toMatchObject({ code: 5000 });
    await step('[data-part="connected"]').waitFor();

    // 1 MB: beyond the largest request taken, answered at once.
    await watchStalls();
    const started = Date.now();
    // Awaited directly, with no tap on the page: an answer can come only if the wallet refuses by
    // itself. The 500,000 bytes make one million hexadecimal digits.
    const refused = await request<string>(topic, 'personal_sign', [`0x${'41'.repeat(500_000)}`, address]).then(
      () => undefined,
      (error: { code?: number; message?: string }) => error,
    );
    const answeredIn = Date.now() - started;
    const stallOfMegabyte = await longestStall();
    // Logged before the limits are checked, so the figures are printed also when one of them is
    // exceeded.
    console.info(`longest stall: ${stallOfDigits.toFixed(0)} ms (100 kB of digits), ${stallOfTypedData.toFixed(0)} ms (120 kB of typed data), ${stallOfMegabyte.toFixed(0)} ms (1 MB, answered in ${answeredIn} ms)`);
    expect(refused).toMatchObject({ code: -32005 });
    expect(answeredIn).toBeLessThan(1000);
    expect(stallOfDigits).toBeLessThan(100);
    expect(stallOfTypedData).toBeLessThan(100);
    expect(stallOfMegabyte).toBeLessThan(100);
    await step('[data-part="connected"]').waitFor();
    expect(await step('[data-field="message"]').count()).toBe(0);
  });

  it('answers hostile requests at once with their errors, signing and sending nothing', async () => {
    const count = () => evm.rpc<string>('eth_getTransactionCount', [address, 'pending']);
    // The pending count would also rise for a transaction broadcast but not yet mined, and the
    // block number for a mined one. Both are compared after the last case.
    const [nonce, block] = [await count(), await evm.rpc<string>('eth_blockNumber', [])];
    // A hostile dapp skips its own SDK's checks of what it sends.
    const unchecked = vi.spyOn(dapp.engine as unknown as { isValidRequest(): Promise<void> }, 'isValidRequest').mockResolvedValue();
    // Replaces only the domain's chain. 137 and "0x89" are the same number (8 * 16 + 9), so both
    // spellings must be refused alike.
    const typed = (chainId: unknown) => JSON.stringify({ ...MAIL, domain: { ...MAIL.domain, chainId } });
    // Each row holds a name, the chain, the method, the parameters and the expected error code.
    // The parameters are `unknown` because one row is deliberately no list. The first value, 64
    // digits of "f", is the largest a uint256 holds: well formed, so it is refused for lack of
    // funds (-32003) and not as invalid (-32602).
    const cases: Array<[string, string, string, unknown, number]> = [
      ['a value no wallet holds', 'eip155:1', 'eth_sendTransaction', [{ from: address, to: RECIPIENT, value: `0x${'f'.repeat(64)}` }], -32003],
      ['a destination that is no address', 'eip155:1', 'eth_sendTransaction', [{ from: address, to: 'not-an-address', value: '0x1' }], -32602],
      ['parameters that are not a list', 'eip155:1', 'eth_sendTransaction', { from: address, to: RECIPIENT }, -32602],
      ['a null transaction', 'eip155:1', 'eth_sendTransaction', [null], -32602],
      ['a negative value', 'eip155:1', 'eth_sendTransaction', [{ from: address, to: RECIPIENT, value: '-1' }], -32602],
      ['typed data of chain 137', 'eip155:1', 'eth_signTypedData_v4', [address, typed(137)], -32602],
      ['typed data of chain 137 in hexadecimal', 'eip155:1', 'eth_signTypedData_v4', [address, typed('0x89')], -32602],
      ['a chain the session did not approve', 'eip155:137', 'personal_sign', ['0x6869', address], 5100],
      ['a method the session did not approve', 'eip155:1', 'eth_signTransaction', [{ from: address, to: RECIPIENT }], 5101],
    ];
    try {
      for (const [name, chainId, method, params, code] of cases) {
        const started = Date.now();
        const answer = await dapp.request({ topic, chainId, request: { method, params: params as unknown[] } }).then(
          (value) => ({ value }),
          (error: { code?: number }) => error,
        );
        // An answer that succeeds is wrapped as `{ value }`, so its code is undefined and the
        // comparison fails. The name stands on both sides only to show which case failed.
        expect([name, (answer as { code?: number }).code]).toEqual([name, code]);
        expect(Date.now() - started).toBeLessThan(5000);
        // Still on the session step: no gas, confirmation or signature step was shown.
        await step('[data-part="connected"]').waitFor();
        expect(await step('[data-field="gas-limit"], [data-field="message"]').count()).toBe(0);
        if (name === 'a value no wallet holds') expect(await text('[data-part="error"]')).toMatch(/^Not enough funds on your balance, maximum [\d.]+ ETH$/);
      }
    } finally {
      // Restored even when a case fails, so that later requests go through the SDK's own checks
      // again.
      unchecked.mockRestore();
    }
    expect([await count(), await evm.rpc<string>('eth_blockNumber', [])]).toEqual([nonce, block]);
    await shot('walletconnect-refused');

    // Typed data given as an object (of the session's chain) is served.
    const signed = request<string>(topic, 'eth_signTypedData_v4', [address, MAIL]);
    expect(await text('[data-field="message"] .ov-form-textarea-readonly__value')).toBe(JSON.stringify(MAIL));
    await tap('[data-action="confirm"]');
    const { verifyTypedData } = await import('ethers');
    const { EIP712Domain: _, ...types } = MAIL.types;
    expect(verifyTypedData(MAIL.domain, types, MAIL.message, await signed)).toBe(address);
    await tap('[data-action="done"]');
  });

  it('lets the user mend the gas limit, never confirms what the wallet cannot pay, and tells the dapp when the user gives up', async () => {
    const count = () => evm.rpc<string>('eth_getTransactionCount', [address, 'pending']);
    const nonce = await count();
    // A value above the balance is refused at once; the refusal tells the wallet's balance.
    const above = await request<string>(topic, 'eth_sendTransaction', [{ from: address, to: RECIPIENT, value: `0x${(10n * ETHER).toString(16)}` }]).then(
      () => undefined,
      (error: { code?: number }) => error,
    );
    expect(above).toMatchObject({ code: -32003 });
    // The pattern ends right after "ETH", so it matches only the message without the fee note. If
    // the refusal reads otherwise, the match is null and the test throws here.
    const [whole, fraction = ''] = /maximum ([\d.]+) ETH$/.exec(await text('[data-part="error"]'))![1].split('.');
    // Turns the decimal text into wei without floating point: "1.9" gives 1 * 10^18 plus "9"
    // padded to 18 digits, 1900000000000000000 in all. A whole number leaves the fraction empty,
    // which pads to zeros.
    const balance = BigInt(whole) * ETHER + BigInt(fraction.padEnd(18, '0'));
    // The fields are spread over a plain transfer. The first row asks for the whole balance with a
    // gas limit of 21000 (0x5208), the second for no value at all, so there the limit alone is at
    // fault.
    const cases: Array<[string, Record<string, string>, RegExp, number]> = [
      // The whole balance: the fee on top cannot be paid.
      ['more than the balance once the fee is added', { value: `0x${balance.toString(16)}`, gas: '0x5208' }, /^Value is too big, maximum [\d.]+ ETH \(incl\. fee\)$/, -32003],
      ['a gas limit above the chain\'s maximum', { gas: `0x${(10n ** 12n).toString(16)}` }, /^Value is too big, maximum \d+$/, -32602],
    ];
    for (const [name, fields, shown, code] of cases) {
      const answer = request<string>(topic, 'eth_sendTransaction', [{ from: address, to: RECIPIENT, ...fields }]).then(
        (value) => ({ value }),
        (error: { code?: number }) => error,
      );
      await step('[data-field="gas-limit"] input').waitFor();
      expect(await step('[data-field="gas-limit"] input').inputValue()).toBe(BigInt(fields.gas).toString());
      await tap('[data-action="continue"]');
      expect([name, await text('.ov-form-element__error')]).toEqual([name, expect.stringMatching(shown)]);
      expect(await step('[data-action="confirm"]').count()).toBe(0);
      await tap('.ov-navbar__back');
      // Going back after a failed check gives the dapp the code of that check, not the 5000 of a
      // plain decline. The answer is awaited only now because the request stays open while the
      // user can still correct the limit.
      expect([name, ((await answer) as { code?: number }).code]).toEqual([name, code]);
      await step('[data-part="connected"]').waitFor();
    }
    expect(await count()).toBe(nonce);
  });

  it('starts again when the dapp disconnects', async () => {
    await dapp.disconnect({ topic, reason: { code: 6000, message: 'User disconnected' } });
    await step('[data-field="uri"] input').waitFor();
    // The link that filled this field must not come back: its pairing has been used, and the next
    // one needs a new URI.
    expect(await step('[data-field="uri"] input').inputValue()).toBe('');
    await shot('walletconnect-disconnected');
  });

  it('tells the user why a dapp cannot be connected', async () => {
    // Asks with required namespaces, unlike the optional ones of the other connections, so the
    // wallet cannot approve without them. Each call makes a new pairing and returns the error
    // shown under the field.
    const refusal = async (namespaces: Record<string, { chains: string[]; methods: string[]; events: string[] }>) => {
      const { uri, approval } = await dapp.connect({ requiredNamespaces: namespaces });
      // The dapp learns of the refusal; nothing waits for it here.
      approval().catch(() => undefined);
      await go(`#/wc?uri=${encodeURIComponent(uri!)}`);
      await tap('[data-action="connect"]');
      return text('.ov-form-element__error');
    };
    // Polygon, whose coin the account does not hold.
    expect(await refusal(evmNamespace(['eip155:137']))).toBe('Please add missing coins to your wallet and try again');
    // Another family of chains altogether, which adding a coin would not mend; hence a different
    // message from that for Polygon, which shares the eip155 namespace with Ether.
    expect(await refusal({ solana: { chains: ['solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp'], methods: ['solana_signMessage'], events: [] } })).toBe('Not supported');
    await shot('walletconnect-not-supported');
  });

  it('ends the session when the page is left', async () => {
    const { topic: second } = await connect();
    // Listening starts before the page is left, since the event may reach the dapp before the
    // settings screen is drawn.
    const ended = deleted(second);
    await go('#/settings');
    await visible('[data-row="walletconnect"]').waitFor();
    await ended;
    // Checked after the event has come: until then the dapp's own list may still hold the session.
    expect(dapp.session.getAll().map((session) => session.topic)).not.toContain(second);
  });
});
