// The project's benchmark against the libraries a developer would otherwise pick, on the same
// work and paired: each round runs ours and the peer's back to back (in alternating order), and
// the ratio printed is the median of the rounds' ratios (ours / peer; below 1 is faster).
// Bitcoin: bitcoinjs-lib with bip32 and its WebAssembly curve; EVM: ethers and viem; the first
// screen: first contentful paint of the built page against a blank Vue page in Chromium.
// Run: npm run bench (ROUNDS=n for more rounds, BENCH=bitcoin,evm,page for a part). It prints
// and never fails on a figure.

import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { BIP32Factory } from 'bip32';
import * as bitcoinjs from 'bitcoinjs-lib';
import * as ecc from 'tiny-secp256k1';
import { HDNodeWallet, Wallet, Transaction as EthersTransaction } from 'ethers';
import { privateKeyToAccount } from 'viem/accounts';
import { Amount } from 'ov-wallet-core';
import type { MemoryChain } from '../dev/backend/bitcoin/chain';
import { bitcoinChain } from '../dev/backend/routes/bitcoin';
import { accountsFromSeed, chainAddress, chainPublicKey, deriveAccounts } from '../packages/ov-bitcoin-wallet/src/accounts';
import { outputScript, TransactionBuilder } from '../packages/ov-bitcoin-wallet/src/builder';
import { networkOf } from '../packages/ov-bitcoin-wallet/src/networks';
import { ADDRESS_TYPE_P2WPKH, FEE_RATE_DEFAULT } from '../packages/ov-bitcoin-wallet/src/symbols';
import { makeWallet, ovfeeFamily, SEED, startStandIn } from '../packages/ov-bitcoin-wallet/test/helpers';
import { signTransaction, signTypedData } from '../packages/ov-evm-wallet/src/signing';
import { privateKeyFromMasterSeed } from '../packages/ov-evm-wallet/src/utils';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const PARTS = new Set((process.env.BENCH ?? 'bitcoin,evm,page').split(','));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function time(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Paired rounds of ours against each peer; prints the medians and the median ratio per peer. */
async function paired(label: string, ours: () => unknown, peers: Record<string, () => unknown>, rounds = ROUNDS): Promise<Record<string, number>> {
  await ours();
  for (const peer of Object.values(peers)) await peer();
  const ourTimes: number[] = [];
  const ratios: Record<string, number[]> = {};
  const peerTimes: Record<string, number[]> = {};
  for (let round = 0; round < rounds; round++) {
    for (const [name, peer] of Object.entries(peers)) {
      let a: number;
      let b: number;
      if (round % 2 === 0) {
        a = await time(ours);
        b = await time(peer);
      } else {
        b = await time(peer);
        a = await time(ours);
      }
      ourTimes.push(a);
      (peerTimes[name] ??= []).push(b);
      (ratios[name] ??= []).push(a / b);
    }
  }
  const result: Record<string, number> = {};
  const parts = Object.keys(peers).map((name) => {
    result[name] = median(ratios[name]);
    return `${name} ${median(peerTimes[name]).toFixed(1)} ms, ratio ${result[name].toFixed(2)}x`;
  });
  console.log(`  ${label}: ours ${median(ourTimes).toFixed(1)} ms | ${parts.join(' | ')}`);
  return result;
}

// ---------------------------------------------------------------------------------------------
// Bitcoin

async function benchBitcoin(): Promise<void> {
  const USED = 200;
  const OUTPUTS_PER_ADDRESS = 10;
  const network = networkOf('bitcoin', false);
  const path = network.bip84!;
  const bip32 = BIP32Factory(ecc);
  console.log(`Bitcoin (Node ${process.version}, ${ROUNDS} paired rounds)`);

  await paired(`${USED} P2WPKH addresses from a seed`, () => {
    const account = accountsFromSeed(SEED, network, () => path).get(ADDRESS_TYPE_P2WPKH)!;
    for (let index = 0; index < USED; index++) chainAddress(account.external, index, ADDRESS_TYPE_P2WPKH, network);
  }, {
    'bitcoinjs-lib': () => {
      const chain = bip32.fromSeed(SEED).derivePath(`${path}/0`).neutered();
      for (let index = 0; index < USED; index++) bitcoinjs.payments.p2wpkh({ pubkey: chain.derive(index).publicKey });
    },
  });

  const standIn = await startStandIn({}, [ovfeeFamily({})]);
  try {
    const { wallet } = makeWallet(standIn, 'bitcoin');
    await wallet.create(SEED);
    const chain = bitcoinChain(standIn.backend.state, 'btc') as MemoryChain;
    const account = wallet.accounts.get(wallet.addressType)!;
    for (let index = 0; index < USED; index++) {
      const address = chainAddress(account.external, index, wallet.addressType, wallet.network);
      for (let k = 0; k < OUTPUTS_PER_ADDRESS; k++) chain.fund(address, 100000n + BigInt(index * OUTPUTS_PER_ADDRESS + k), 0);
    }
    chain.mine(6);
    await wallet.load();
    await wallet.loadFeeRates();
    const refresh = await time(() => wallet.load());
    console.log(`  refresh of ${USED} used addresses and ${wallet.unspents.length} outputs over loopback HTTP: ${refresh.toFixed(1)} ms (no address derived again)`);
    const destination = 'bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g';
    let max = new Amount(0n, 8);
    const maxTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await wallet.cleanup();
      maxTimes.push(await time(async () => (max = await wallet.estimateMaxAmount({ feeRate: FEE_RATE_DEFAULT, address: destination, price: 50000 }))));
    }
    console.log(`  maximum amount of ${wallet.unspents.length} outputs (${max} BTC), cold: ours ${median(maxTimes).toFixed(1)} ms (no peer has this step)`);

    const candidates = await wallet._getUnspentsForTx();
    const perInput: Record<number, number> = {};
    for (const inputs of [50, 650]) {
      const value = candidates.slice(0, inputs - 1).reduce((sum, unspent) => sum + unspent.value, 0n) + 1n;
      const selected = candidates.slice(0, inputs);
      const changeAddress = wallet.nextChangeAddress();
      let ourInputs = 0;
      const rounds = inputs > 100 ? Math.max(3, Math.ceil(ROUNDS / 2)) : ROUNDS;
      // As the wallet's send does: private keys by HMACs, public keys as derived for the addresses.
      const ours = async () => {
        const builder = new TransactionBuilder({ wallet, unspents: candidates, network: wallet.network, calculateMinerFee: (estimator, feeRate) => wallet.minerFee(estimator, feeRate) });
        await builder.build({ feeRate: FEE_RATE_DEFAULT, address: destination, value, changeAddress, price: 50000 });
        const keys = deriveAccounts(SEED, wallet.network, wallet.accounts.keys(), (type) => wallet.accountPath(type));
        builder.sign((unspent) => ({ privateKey: wallet.privateKeyFor(unspent, keys)!, publicKey: chainPublicKey(account.external, account.addresses.indexOf(unspent.address)) }));
        ourInputs = builder.inputs.length;
        return builder.hex;
      };
      const fee = 4n * 2000n;
      const theirs = () => {
        const chainKey = bip32.fromSeed(SEED).derivePath(`${path}/0`);
        const psbt = new bitcoinjs.Psbt({ network: bitcoinjs.networks.bitcoin });
        const total = selected.reduce((sum, unspent) => sum + unspent.value, 0n);
        for (const unspent of selected) {
          psbt.addInput({ hash: unspent.txId, index: unspent.vout, sequence: 0xfffffffd, witnessUtxo: { script: outputScript(unspent.address, wallet.network), value: unspent.value } });
        }
        psbt.addOutput({ address: destination, value });
        psbt.addOutput({ address: changeAddress, value: total - value - fee });
        selected.forEach((unspent, i) => psbt.signInput(i, chainKey.derive(account.addresses.indexOf(unspent.address))));
        psbt.finalizeAllInputs();
        return psbt.extractTransaction().toHex();
      };
      const started = performance.now();
      await ours();
      perInput[inputs] = (performance.now() - started) / inputs;
      await paired(`build and sign a ${inputs}-input send`, ours, { 'bitcoinjs-lib': theirs }, rounds);
      if (ourInputs && ourInputs !== inputs) console.log(`    (ours selected ${ourInputs} inputs)`);
    }
    console.log(`  per input, ours: ${perInput[50].toFixed(2)} ms at 50 inputs, ${perInput[650].toFixed(2)} ms at 650 (linear when about equal)`);
  } finally {
    await standIn.close();
  }
}

// ---------------------------------------------------------------------------------------------
// EVM

const MAIL = {
  types: {
    EIP712Domain: [{ name: 'name', type: 'string' }, { name: 'version', type: 'string' }, { name: 'chainId', type: 'uint256' }, { name: 'verifyingContract', type: 'address' }],
    Person: [{ name: 'name', type: 'string' }, { name: 'wallet', type: 'address' }],
    Mail: [{ name: 'from', type: 'Person' }, { name: 'to', type: 'Person' }, { name: 'contents', type: 'string' }],
  },
  primaryType: 'Mail' as const,
  domain: { name: 'Ether Mail', version: '1', chainId: 1, verifyingContract: '0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC' as `0x${string}` },
  message: {
    from: { name: 'Cow', wallet: '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826' as `0x${string}` },
    to: { name: 'Bob', wallet: '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB' as `0x${string}` },
    contents: 'Hello, Bob!',
  },
};

async function benchEvm(): Promise<void> {
  const COUNT = 200;
  const PATH = "m/44'/60'/0'";
  console.log(`EVM (${ROUNDS} paired rounds; ours derives the account key for each signature, as a send does)`);
  const key = privateKeyFromMasterSeed(SEED, PATH, 'ethereum');
  const hexKey = `0x${Buffer.from(key).toString('hex')}` as `0x${string}`;
  const ethersWallet = new Wallet(hexKey);
  const viemAccount = privateKeyToAccount(hexKey);
  const to = '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB';
  const fields = (nonce: number) => ({ chainId: 1n, nonce: BigInt(nonce), gasLimit: 21000n, to, value: 10n ** 15n, maxFeePerGas: 30_000_000_000n, maxPriorityFeePerGas: 1_000_000_000n });

  await paired(`sign ${COUNT} EIP-1559 transactions`, () => {
    for (let i = 0; i < COUNT; i++) signTransaction({ eip1559: true, ...fields(i) }, privateKeyFromMasterSeed(SEED, PATH, 'ethereum'), { extraEntropy: false });
  }, {
    ethers: async () => {
      for (let i = 0; i < COUNT; i++) await ethersWallet.signTransaction(EthersTransaction.from({ type: 2, ...fields(i) } as unknown as Parameters<typeof EthersTransaction.from>[0]));
    },
    viem: async () => {
      for (let i = 0; i < COUNT; i++) await viemAccount.signTransaction({ type: 'eip1559', ...fields(i), nonce: i, chainId: 1, to });
    },
  });

  await paired(`sign ${COUNT} typed-data messages`, () => {
    for (let i = 0; i < COUNT; i++) signTypedData(MAIL, privateKeyFromMasterSeed(SEED, PATH, 'ethereum'), false);
  }, {
    ethers: async () => {
      const { EIP712Domain: _, ...types } = MAIL.types;
      for (let i = 0; i < COUNT; i++) await ethersWallet.signTypedData(MAIL.domain, types, MAIL.message);
    },
    viem: async () => {
      for (let i = 0; i < COUNT; i++) await viemAccount.signTypedData(MAIL as unknown as Parameters<typeof viemAccount.signTypedData>[0]);
    },
  });

  await paired(`derive the account key ${PATH} ${COUNT} times`, () => {
    for (let i = 0; i < COUNT; i++) privateKeyFromMasterSeed(SEED, PATH, 'ethereum');
  }, {
    ethers: () => {
      for (let i = 0; i < COUNT; i++) HDNodeWallet.fromSeed(SEED).derivePath(PATH);
    },
  });
}

// ---------------------------------------------------------------------------------------------
// First screen

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.wasm': 'application/wasm', '.woff2': 'font/woff2', '.png': 'image/png' };

function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, 'localhost', () => {
    const address = server.address();
    resolve({ server, url: `http://localhost:${typeof address === 'object' && address ? address.port : 0}/` });
  }));
}

async function benchPage(): Promise<void> {
  const { build } = await import('vite');
  const { launchBrowser } = await import('../tests/browser/harness');
  console.log(`First screen (${ROUNDS} paired rounds in headless Chromium)`);
  const root = process.cwd();
  await build({ root, logLevel: 'error' });
  const html = readFileSync(join(root, 'app/dist/index.html'), 'utf8');
  // What the page loads before it runs: its module scripts and the chunks they import
  // statically (the build names those as module preloads), each sent on its own.
  const scripts = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\/?(assets\/[^"]+)"/g), ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?(assets\/[^"]+)"/g)].map((match) => match[1]);
  if (scripts.length > 0) {
    const sizes = scripts.map((file) => {
      const bytes = readFileSync(join(root, 'app/dist', file));
      return { file, gzip: gzipSync(bytes).length, raw: bytes.length };
    });
    const total = (key: 'gzip' | 'raw') => sizes.reduce((sum, size) => sum + size[key], 0) / 1024;
    const largest = [...sizes].sort((a, b) => b.gzip - a.gzip)[0];
    console.log(`  entry scripts (${sizes.length} files, largest ${largest.file}): ${total('gzip').toFixed(1)} kB gzip (${total('raw').toFixed(0)} kB)`);
  }
  // A blank Vue page built the same way.
  const blank = mkdtempSync(join(tmpdir(), 'blank-vue-'));
  writeFileSync(join(blank, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>');
  writeFileSync(join(blank, 'main.js'), "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('p', 'Hello') }).mount('#app');\n");
  await build({ root: blank, configFile: false, logLevel: 'error', resolve: { alias: { vue: join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } }, build: { outDir: join(blank, 'dist') } });
  const ours = await serve(join(root, 'app/dist'));
  const theirs = await serve(join(blank, 'dist'));
  const browser = await launchBrowser();
  const paint = async (url: string): Promise<number> => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    const fcp = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { timeout: 20_000 }).then((handle) => handle.jsonValue() as Promise<number>).catch(() => NaN);
    await context.close();
    return fcp;
  };
  try {
    const ourPaints: number[] = [];
    const blankPaints: number[] = [];
    const ratios: number[] = [];
    await paint(ours.url);
    await paint(theirs.url);
    for (let round = 0; round < ROUNDS; round++) {
      let a: number;
      let b: number;
      if (round % 2 === 0) {
        a = await paint(ours.url);
        b = await paint(theirs.url);
      } else {
        b = await paint(theirs.url);
        a = await paint(ours.url);
      }
      ourPaints.push(a);
      blankPaints.push(b);
      ratios.push(a / b);
    }
    console.log(`  first contentful paint: ours ${median(ourPaints).toFixed(0)} ms | blank Vue page ${median(blankPaints).toFixed(0)} ms, ratio ${median(ratios).toFixed(2)}x`);
  } finally {
    await browser.close();
    ours.server.close();
    theirs.server.close();
    rmSync(blank, { recursive: true, force: true });
  }
}

if (PARTS.has('bitcoin')) await benchBitcoin();
if (PARTS.has('evm')) await benchEvm();
if (PARTS.has('page')) await benchPage();
