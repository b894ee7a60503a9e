// The dapp-connection service in the built page, under the page's own policy: its chunk loads
// on demand, the SDK reaches the stand-in's relay on the page's origin with the default build
// settings, and nothing leaves loopback. The dapp is the SDK's client in the test process.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evmNamespace, startDapp, type DappClient } from '../../dev/backend/walletconnect/dapp.ts';
import { openApp, type App } from './harness.ts';

const ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

let app: App;
let dapp: DappClient;
const requested: string[] = [];

beforeAll(async () => {
  app = await openApp();
  app.page.on('request', (request) => requested.push(request.url()));
  dapp = await startDapp(app.backend.relayUrl);
});

afterAll(async () => {
  await dapp?.core.relayer.transportClose();
  await app?.close();
});

describe('dapp-connection service in the page', () => {
  it('loads its chunk on demand, pairs through the relay and answers a request', async () => {
    const chunk = readdirSync(resolve('app/dist/assets')).find((name) => /^WalletConnect-.*\.js$/.test(name));
    expect(chunk).toBeDefined();
    const entry = await app.page.evaluate(() => [...document.scripts].map((script) => script.src).join(' '));
    expect(entry).not.toContain('WalletConnect-');

    const { uri, approval } = await dapp.connect({ optionalNamespaces: evmNamespace(['eip155:1']) });
    const approved = approval();
    // Handed over as text: the test runner would rewrite a dynamic import inside a function.
    const script = `(async () => {
      const { WalletConnect } = await import(${JSON.stringify(`/assets/${chunk}`)});
      const account = {
        siteUrl: location.origin,
        dappConnectionSettings: { projectId: '0123456789abcdef0123456789abcdef', relayUrl: 'ws://' + location.host + '/wc-relay' },
        wallets: () => [{ isWalletConnectSupported: true, chainId: 'eip155:1', accountId: ${JSON.stringify(`eip155:1:${ADDRESS}`)} }],
      };
      const service = await new WalletConnect({ account }).init();
      service.on('eth_sign', (request) => void service.resolveSessionRequest(request, 'signed ' + request.params.request.params[0]));
      const session = await service.approveSession(await service.pair(${JSON.stringify(uri)}));
      return session.topic;
    })()`;
    const topic: string = await app.page.evaluate(script);
    expect((await approved).topic).toBe(topic);
    const answer = await dapp.request({ topic, chainId: 'eip155:1', request: { method: 'personal_sign', params: ['0x68656c6c6f', ADDRESS] } });
    expect(answer).toBe('signed 0x68656c6c6f');
    expect(requested.filter((url) => !url.startsWith(app.backend.url))).toEqual([]);
  });
});
