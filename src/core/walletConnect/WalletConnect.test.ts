// The service over the real SDK, against the stand-in's relay on loopback, with the SDK's dapp
// client on the other side.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { evmNamespace, localProjectId, MemoryStorage, startDapp, type DappClient } from '../../../dev/backend/walletconnect/dapp';
import { startRelay, type RelayServer } from '../../../dev/backend/walletconnect/relay';
import { WalletKit, type IWalletKit } from '@reown/walletkit';
import { MAX_REQUEST_SIZE } from './requestChecks';
import { WalletConnect, type DappWallet, type SessionRequest } from './WalletConnect';

// Clients of one process would share the first one's core.
process.env.DISABLE_GLOBAL_CORE = 'true';

// Nothing may leave loopback: every fetch the SDKs try is recorded and refused.
const outside: string[] = [];
// Refusing is not enough on its own, since a library may swallow a failed fetch. The recorded URLs
// let the last hook fail the run even then.
vi.stubGlobal('fetch', async (url: unknown) => {
  outside.push(String(url));
  throw new Error('No network in tests');
});

// EIP-55's own mixed-case examples.
const ETH = 'eip155:1:0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const BSC = 'eip155:56:0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
/**
 * The chain id is the first two parts of the account id: "eip155:56:0x…" gives "eip155:56".
 */
const wallet = (accountId: string, isWalletConnectSupported = true): DappWallet => ({ isWalletConnectSupported, chainId: accountId.split(':').slice(0, 2).join(':'), accountId });
/**
 * Only the first and third wallets may reach a session. The second is on chain 1 too but lacks
 * support, and the last has neither chain nor account, so a filter that looked at the chain alone
 * would let the wrong account in.
 */
const HELD = [wallet(ETH), wallet('eip155:1:0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB', false), wallet(BSC), { isWalletConnectSupported: false }];

let relay: RelayServer;
/**
 * The helpers below push a teardown here for each client they start, so a test that fails halfway
 * still has its clients closed.
 */
const cleanups: Array<() => Promise<unknown>> = [];

beforeAll(async () => {
  relay = await startRelay();
});
afterEach(async () => {
  // Taking the entries out with splice means none runs again after the next test. The newest
  // client closes first, and a teardown that fails, such as one for a session already gone, does
  // not keep the others from running.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
});
afterAll(async () => {
  await relay.close();
  // Checked once for the whole run, because the list also collects what clients try in the
  // background between tests.
  expect(outside).toEqual([]);
});

/**
 * Starts a service on the local relay. Each call gets empty storage unless the test passes its
 * own, so sessions do not leak from one test to the next; passing the same storage twice imitates
 * a restart.
 */
async function service(options: { wallets?: DappWallet[]; storage?: MemoryStorage; pairingTimeout?: number; relayUrl?: string } = {}) {
  const account = { siteUrl: 'https://kestrin.example/', dappConnectionSettings: { projectId: localProjectId(), relayUrl: options.relayUrl ?? relay.url }, wallets: () => options.wallets ?? HELD };
  const created = await new WalletConnect({ account, storage: options.storage ?? new MemoryStorage(), pairingTimeout: options.pairingTimeout }).init();
  cleanups.push(() => created.disconnectSession());
  return created;
}

/**
 * Closing only the transport leaves the dapp's sessions undeleted; ending them is left to the
 * service's own teardown.
 */
async function dapp(): Promise<DappClient> {
  const client = await startDapp(relay.url);
  cleanups.push(() => client.core.relayer.transportClose());
  return client;
}

/** A dapp with an approved session on the service. */
async function connected(wallets?: DappWallet[]) {
  const wc = await service({ wallets });
  const client = await dapp();
  // Everything is asked for as optional, so the proposal does not fail over a chain or method. The
  // list includes wallet_switchEthereumChain and eth_requestAccounts because a later case sends
  // them to see their errors.
  const { uri, approval } = await client.connect({ optionalNamespaces: evmNamespace(['eip155:1', 'eip155:56'], ['eth_sendTransaction', 'personal_sign', 'eth_sign', 'eth_signTypedData_v4', 'wallet_switchEthereumChain', 'eth_requestAccounts']) });
  const session = await wc.approveSession(await wc.pair(uri!));
  // The dapp's approval settles only once the service has approved, so awaiting it any earlier
  // would wait forever.
  const dappSession = await approval();
  return { wc, client, session, topic: dappSession.topic };
}

/**
 * Call this before sending the request: an event emitted before the listener is attached is lost,
 * and the test would hang. It takes one event and then detaches.
 */
function nextRequest(wc: WalletConnect, event: string): Promise<SessionRequest> {
  return new Promise((resolve) => wc.once(event, (request) => resolve(request as SessionRequest)));
}

/**
 * Turns an expected failure into a value. Wrapping a promise as soon as it exists also gives it a
 * handler, so an error that arrives while the test awaits something else is not reported as
 * unhandled.
 */
function rejection(promise: Promise<unknown>): Promise<{ code?: number; message?: string }> {
  return promise.then(
    (value) => {
      // The second handler does not catch what the first one throws, so an unexpected success
      // fails the test instead of passing for an error answer.
      throw new Error(`Expected an error answer, got ${JSON.stringify(value)}`);
    },
    (error: { code?: number; message?: string }) => error,
  );
}

describe('proposals', () => {
  it('approves with the CAIP-10 accounts of the held EVM coin wallets only', async () => {
    const { session, client, topic } = await connected();
    expect(session.namespaces.eip155.accounts).toEqual([ETH, BSC]);
    expect(session.namespaces.eip155.chains).toEqual(['eip155:1', 'eip155:56']);
    expect(session.isScam).toBe(false);
    expect(session.peer.metadata.name).toBe('Test dapp');
    // The dapp's own copy of the session is compared too, which shows that the same accounts
    // crossed the relay.
    expect(client.session.get(topic).namespaces.eip155.accounts).toEqual([ETH, BSC]);
  });

  it.each([
    { name: 'a chain outside the main networks', chains: ['eip155:5'], error: 'Not supported' },
    { name: 'a main network the account holds no coin of', chains: ['eip155:137'], error: /Non conforming namespaces/ },
  ])('rejects a proposal that requires $name', async ({ chains, error }) => {
    const wc = await service();
    const client = await dapp();
    // Required namespaces, unlike the optional ones used elsewhere, must be met in full, so the
    // service cannot approve a smaller session here.
    const { uri, approval } = await client.connect({ requiredNamespaces: evmNamespace(chains) });
    // Wrapped before the approval is tried, because the dapp's side fails while the service is
    // still working on it.
    const dappSide = rejection(approval());
    await expect(wc.approveSession(await wc.pair(uri!))).rejects.toThrow(error);
    expect((await dappSide).message).toMatch(/rejected/i);
    expect(wc.session).toBeUndefined();
  });

  it('marks the session of a proposal the attestation calls a scam', async () => {
    const wc = await service();
    const client = await dapp();
    const { uri, approval } = await client.connect({ optionalNamespaces: evmNamespace(['eip155:1']) });
    const proposal = await wc.pair(uri!);
    // The attestation's verdict is set by hand on a real proposal. Everything else stays as
    // received, so the approval itself goes through and only the mark on the session differs.
    const session = await wc.approveSession({ ...proposal, verifyContext: { verified: { ...proposal.verifyContext.verified, isScam: true } } });
    await approval();
    expect(session.isScam).toBe(true);
  });

  it('answers an authentication request "Not supported", to the page and to the dapp', async () => {
    const wc = await service();
    const client = await dapp();
    const { uri, response } = await client.authenticate({ chains: ['eip155:1'], domain: 'dapp.example', uri: 'https://dapp.example/login', nonce: '12345678' });
    const dappSide = rejection(response());
    await expect(wc.pair(uri)).rejects.toThrow('Not supported');
    const answer: unknown = await dappSide;
    // The dapp's client may reject with an object or with the bare text, so both forms are reduced
    // to the message.
    expect(answer instanceof Object ? (answer as Error).message : answer).toBe('Not supported');
  });

  it('gives up pairing when the dapp never sends its proposal, or the relay cannot be reached', async () => {
    const wc = await service({ pairingTimeout: 300 });
    const client = await dapp();
    // This makes a valid URI but sends no proposal, so the 300 ms limit is the only thing that can
    // end the wait.
    const { uri } = await client.core.pairing.create();
    await expect(wc.pair(uri)).rejects.toThrow('The dapp did not answer. Please try again with a new connection URI');

    // Nothing is expected to listen on this port. Creating the service must still succeed, as the
    // helper awaits its start; only the pairing fails.
    const unreachable = await service({ pairingTimeout: 300, relayUrl: 'ws://localhost:9/wc-relay' });
    await expect(unreachable.pair((await client.core.pairing.create()).uri)).rejects.toThrow('The dapp did not answer. Please try again with a new connection URI');
  });

  it('takes for a pairing only the proposal of its own dapp, not one an earlier dapp sends over its pairing', async () => {
    // The limit is longer than in the test above so that the earlier dapp's proposal can arrive
    // during the wait. With too short a limit the test would pass without trying the mix-up.
    const wc = await service({ pairingTimeout: 2000 });
    const earlier = await dapp();
    const first = await earlier.connect({ optionalNamespaces: evmNamespace(['eip155:1']) });
    await wc.approveSession(await wc.pair(first.uri!));
    const { pairingTopic } = await first.approval();
    const silent = await dapp();
    const { uri } = await silent.core.pairing.create();
    // Left pending on purpose: the earlier dapp must send its second proposal while this pairing
    // is waiting. Taking that proposal would fulfil the promise, and the expectation below would
    // fail.
    const pairing = wc.pair(uri);
    const again = await earlier.connect({ pairingTopic, optionalNamespaces: evmNamespace(['eip155:1']) });
    // Nobody answers for this approval in the test, so a later rejection is swallowed here.
    again.approval().catch(() => undefined);
    await expect(pairing).rejects.toThrow('The dapp did not answer. Please try again with a new connection URI');
  });

  it('refuses at once, without the relay, a pairing URI that cannot lead to a session', async () => {
    // The spy must be in place before the service starts, since its first result is the only way
    // to reach the SDK client the service creates.
    const init = vi.spyOn(WalletKit, 'init');
    // With a limit of a minute, a URI refused only by the timeout would overrun the one-second
    // check below.
    const wc = await service({ pairingTimeout: 60_000 });
    const sdk: IWalletKit = await init.mock.results[0].value;
    init.mockRestore();
    const pair = vi.spyOn(sdk, 'pair');
    const { uri } = await (await dapp()).core.pairing.create();
    const symKey = new URL(uri).searchParams.get('symKey')!;
    // Sixty seconds ago in whole seconds, the unit of the URI's expiryTimestamp.
    const past = Math.floor(Date.now() / 1000) - 60;
    // Each variant spoils one part of a valid URI: a key one byte short, a key with characters
    // that are not hexadecimal, protocol version 1, another relay protocol, an expiry in the past
    // and an expiry that is not a number.
    for (const hostile of [
      uri.replace(symKey, symKey.slice(2)),
      uri.replace(symKey, `zz${symKey.slice(2)}`),
      uri.replace('@2?', '@1?'),
      uri.replace('relay-protocol=irn', 'relay-protocol=waku'),
      uri.replace(/expiryTimestamp=\d+/, `expiryTimestamp=${past}`),
      uri.replace(/expiryTimestamp=\d+/, 'expiryTimestamp=soon'),
    ]) {
      // Guards the test itself: a replacement that matched nothing would leave the URI valid.
      expect(hostile).not.toBe(uri);
      const started = Date.now();
      // The pattern is anchored because the timeout's message ends with the same words;
      // unanchored, it would accept that one as well.
      await expect(wc.pair(hostile)).rejects.toThrow(/^Please try again with a new connection URI$/);
      expect(Date.now() - started).toBeLessThan(1000);
    }
    expect(pair).not.toHaveBeenCalled();
  });

  it('passes the SDK\'s error for a malformed URI', async () => {
    const wc = await service();
    await expect(wc.pair('wc:nonsense')).rejects.toThrow(/Missing or invalid. pair\(\) uri/);
  });
});

describe('sessions', () => {
  it('disconnects both ways', async () => {
    const first = await connected();
    // The listener goes on before the disconnect, or the event could pass unseen.
    const deleted = new Promise((resolve) => first.client.once('session_delete', resolve));
    await first.wc.disconnectSession();
    await deleted;
    expect(first.wc.session).toBeUndefined();

    const second = await connected();
    const gone = new Promise((resolve) => second.wc.once('disconnect', resolve));
    await second.client.disconnect({ topic: second.topic, reason: { code: 6000, message: 'User disconnected' } });
    await gone;
    expect(second.wc.session).toBeUndefined();
  });

  it('closes the earlier session when a new one is approved', async () => {
    const { wc, client } = await connected();
    const deleted = new Promise((resolve) => client.once('session_delete', resolve));
    const other = await dapp();
    const { uri } = await other.connect({ optionalNamespaces: evmNamespace(['eip155:1']) });
    const latest = await wc.approveSession(await wc.pair(uri!));
    await deleted;
    expect(wc.session?.topic).toBe(latest.topic);
    // The service's approval can return before the new dapp has stored the session, so its list is
    // polled until it holds exactly that topic.
    await vi.waitFor(() => expect(other.session.keys).toEqual([latest.topic]));
    expect(client.session.keys).toEqual([]);
  });

  it('ends the sessions of an earlier run at start', async () => {
    const storage = new MemoryStorage();
    const first = await service({ storage });
    const client = await dapp();
    const { uri, approval } = await client.connect({ optionalNamespaces: evmNamespace(['eip155:1']) });
    await first.approveSession(await first.pair(uri!));
    await approval();
    const deleted = new Promise((resolve) => client.once('session_delete', resolve));
    // The second service starts on the first one's storage and finds its session there. Nothing
    // calls disconnect, so the deletion the dapp sees comes from this start.
    await service({ storage });
    await deleted;
  });
});

describe('requests', () => {
  // personal_sign takes the message first and the address second, the reverse of eth_sign.
  const sign = (client: DappClient, topic: string, message: string) => client.request<string>({ topic, chainId: 'eip155:1', request: { method: 'personal_sign', params: [message, ETH.split(':')[2]] } });

  it('emits each signing method\'s event and sends the answer back', async () => {
    const { wc, client, topic } = await connected();
    // The chain's own account, in another letter case than the session's.
    const own = BSC.split(':')[2].toLowerCase();
    // Two methods share the eth_sign event, with their parameters in opposite order. The last row
    // leaves out the sender, which is allowed for a transaction.
    for (const [method, event, params] of [
      ['personal_sign', 'eth_sign', ['0x68656c6c6f', own]],
      ['eth_sign', 'eth_sign', [own, '0x68656c6c6f']],
      ['eth_signTypedData_v4', 'eth_signTypedData', [own, '{}']],
      ['eth_sendTransaction', 'eth_sendTransaction', [{ from: own, to: own, value: '0x0' }]],
      ['eth_sendTransaction', 'eth_sendTransaction', [{ to: own, value: '0x0' }]],
    ] as const) {
      const seen = nextRequest(wc, event);
      const answer = client.request({ topic, chainId: 'eip155:56', request: { method, params } });
      const request = await seen;
      // The parameters must arrive as sent: the lower-case address is matched against the
      // session's account but not rewritten.
      expect([request.params.chainId, request.params.request.method, request.params.request.params]).toEqual(['eip155:56', method, params]);
      await wc.resolveSessionRequest(request, `answer of ${method}`);
      expect(await answer).toBe(`answer of ${method}`);
    }
  });

  it('refuses a request that names an address other than the account\'s on its chain, without showing it', async () => {
    const { wc, client, topic } = await connected();
    const shown: string[] = [];
    // Answering whatever gets through makes a missed refusal show up at once as an unexpected
    // success, where a silent listener would leave the test hanging.
    const serve = (request: unknown) => {
      shown.push((request as SessionRequest).params.request.method);
      void wc.resolveSessionRequest(request as SessionRequest, 'served');
    };
    for (const event of ['eth_sign', 'eth_signTypedData', 'eth_sendTransaction']) wc.on(event, serve);
    const [eth, bsc] = [ETH.split(':')[2], BSC.split(':')[2]];
    for (const [method, params] of [
      // The account of the other chain.
      ['personal_sign', ['0x68656c6c6f', bsc]],
      ['eth_sign', [bsc, '0x68656c6c6f']],
      ['eth_signTypedData_v4', [bsc, '{}']],
      ['eth_sendTransaction', [{ from: bsc, to: eth, value: '0x1' }]],
      // An account the wallet does not hold, or none where one is due.
      ['eth_sendTransaction', [{ from: '0x0000000000000000000000000000000000000001', to: eth, value: '0x1' }]],
      ['personal_sign', ['0x68656c6c6f']],
    ] as const) {
      expect(await rejection(client.request({ topic, chainId: 'eip155:1', request: { method, params } }))).toMatchObject({ code: 5103 });
    }
    expect(shown).toEqual([]);
    // Left attached, this listener would answer the next request with "served" before the test
    // could answer "signed".
    for (const event of ['eth_sign', 'eth_signTypedData', 'eth_sendTransaction']) wc.off(event, serve);
    // The next request of the session's own account is served as usual.
    const seen = nextRequest(wc, 'eth_sign');
    const answer = sign(client, topic, '0x01');
    await wc.resolveSessionRequest(await seen, 'signed');
    expect(await answer).toBe('signed');
  });

  it('refuses a malformed request, or one of a chain or method the session lacks, at once with the protocol\'s error', async () => {
    const { wc, client, topic } = await connected();
    const shown: unknown[] = [];
    for (const event of ['eth_sign', 'eth_signTypedData', 'eth_sendTransaction']) wc.on(event, (request) => shown.push(request));
    // A hostile dapp skips its own SDK's checks of what it sends.
    vi.spyOn(client.engine as unknown as { isValidRequest(): Promise<void> }, 'isValidRequest').mockResolvedValue();
    const own = ETH.split(':')[2];
    // Builds typed data whose domain holds nothing but the chain id, so a refusal can only concern
    // that field. The cases pass it as a number, as decimal text and as hexadecimal, where 0x89 is
    // 8 × 16 + 9 = 137.
    const typed = (chainId: unknown) => JSON.stringify({ types: { EIP712Domain: [{ name: 'chainId', type: 'uint256' }] }, primaryType: 'EIP712Domain', domain: { chainId }, message: {} });
    // Each row holds a name, the chain, the method, the parameters and the expected error code.
    // 0x1 followed by 64 zeros is 16^64 = 2^256, one more than a 256-bit word can hold. The row
    // just over the limit repeats two characters MAX_REQUEST_SIZE / 2 times, so the message alone
    // reaches the limit and its prefix and the address go past it.
    const cases: Array<[string, string, string, unknown, number]> = [
      ['parameters that are not a list', 'eip155:1', 'eth_sendTransaction', { from: own, to: own }, -32602],
      ['a null transaction', 'eip155:1', 'eth_sendTransaction', [null], -32602],
      ['a destination that is no address', 'eip155:1', 'eth_sendTransaction', [{ from: own, to: 'not-an-address', value: '0x1' }], -32602],
      ['a destination with a wrong checksum', 'eip155:1', 'eth_sendTransaction', [{ from: own, to: own.replace('a', 'A'), value: '0x1' }], -32602],
      ['a value of 2^256', 'eip155:1', 'eth_sendTransaction', [{ from: own, to: own, value: `0x1${'0'.repeat(64)}` }], -32602],
      ['a negative value', 'eip155:1', 'eth_sendTransaction', [{ from: own, to: own, value: '-1' }], -32602],
      ['a fractional gas limit', 'eip155:1', 'eth_sendTransaction', [{ from: own, to: own, gas: 21000.5 }], -32602],
      ['a fee field that is no quantity', 'eip155:1', 'eth_sendTransaction', [{ from: own, to: own, maxFeePerGas: 'lots' }], -32602],
      ['a message that is not text', 'eip155:1', 'personal_sign', [null, own], -32602],
      ['typed data of chain 137 as a number', 'eip155:1', 'eth_signTypedData_v4', [own, typed(137)], -32602],
      ['typed data of chain 137 as decimal text', 'eip155:1', 'eth_signTypedData_v4', [own, typed('137')], -32602],
      ['typed data of chain 137 as hexadecimal text', 'eip155:1', 'eth_signTypedData_v4', [own, typed('0x89')], -32602],
      ['typed data with an unreadable chain id', 'eip155:1', 'eth_signTypedData_v4', [own, typed('one')], -32602],
      ['typed data that is not JSON', 'eip155:1', 'eth_signTypedData_v4', [own, 'not json'], -32602],
      ['a chain the session did not approve', 'eip155:137', 'personal_sign', ['0x01', own], 5100],
      ['a method the session did not approve', 'eip155:1', 'eth_signTransaction', [{ from: own, to: own }], 5101],
      ['a request just over the size limit', 'eip155:1', 'personal_sign', [`0x${'41'.repeat(MAX_REQUEST_SIZE / 2)}`, own], -32005],
      ['a request of a megabyte', 'eip155:1', 'personal_sign', [`0x${'41'.repeat(500_000)}`, own], -32005],
      ['a quantity of five million digits', 'eip155:1', 'eth_sendTransaction', [{ from: own, to: own, value: '9'.repeat(5_000_000) }], -32005],
    ];
    for (const [name, chainId, method, params, code] of cases) {
      const started = Date.now();
      const answer = await rejection(client.request({ topic, chainId, request: { method, params: params as unknown[] } }));
      // The name is part of the comparison so that a failure tells which row broke.
      expect([name, answer.code, typeof answer.message]).toEqual([name, code, 'string']);
      // Bounds the whole round trip, so that the largest inputs must be refused without lengthy
      // parsing.
      expect(Date.now() - started).toBeLessThan(3000);
    }
    expect(shown).toEqual([]);
    // Well-formed requests still reach the screens: typed data as an object, of the request's chain.
    for (const [method, event, params] of [
      ['eth_signTypedData_v4', 'eth_signTypedData', [own, JSON.parse(typed('0x1'))]],
      ['eth_sendTransaction', 'eth_sendTransaction', [{ from: own, data: '0x60006000', value: 0 }]],
    ] as const) {
      // The transaction has no destination, as when a contract is created, and gives its value as
      // the number 0; both forms must be accepted.
      const seen = nextRequest(wc, event);
      const answered = client.request({ topic, chainId: 'eip155:1', request: { method, params } });
      await wc.resolveSessionRequest(await seen, 'served');
      expect(await answered).toBe('served');
    }
  });

  it('answers the methods it does not serve with errors, and a refusal with the given message or USER_REJECTED', async () => {
    const { wc, client, topic } = await connected();
    const request = (method: string) => client.request({ topic, chainId: 'eip155:1', request: { method, params: [] } });
    expect((await rejection(request('wallet_switchEthereumChain'))).message).toBe('Unknown wallet chainId');
    // The code is the same one a method outside the session gets.
    expect(await rejection(request('eth_requestAccounts'))).toMatchObject({ code: 5101 });

    const declined = nextRequest(wc, 'eth_sign');
    const first = rejection(sign(client, topic, '0x01'));
    // Without a message the dapp gets the standard refusal, code 5000; the second refusal below
    // passes its own text instead.
    await wc.rejectSessionRequest(await declined);
    expect(await first).toMatchObject({ code: 5000, message: 'User rejected.' });
    const failed = nextRequest(wc, 'eth_sign');
    const second = rejection(sign(client, topic, '0x02'));
    await wc.rejectSessionRequest(await failed, 'wrong message');
    expect((await second).message).toBe('wrong message');
  });

  it('takes requests one at a time, each answered once with its own answer; an expired one gets an error', async () => {
    const { wc, client, topic } = await connected();
    const shown: string[] = [];
    wc.on('eth_sign', (request) => shown.push((request as SessionRequest).params.request.params[0] as string));
    const address = ETH.split(':')[2];
    // The expiry is a lifetime in seconds, not a point in time.
    const ask = (message: string, expiry?: number) => client.request<string>({ topic, chainId: 'eip155:1', expiry, request: { method: 'personal_sign', params: [message, address] } });
    const first = nextRequest(wc, 'eth_sign');
    // All three are sent without waiting for answers, so the second and third must queue behind
    // the first.
    const answers = [ask('0x01'), ask('0x02', 300), ask('0x03', 3600)];
    const expired = rejection(answers[1]);
    const active = await first;
    // Gives the later two time to arrive. Without the pause, the check below could pass merely
    // because they were still on their way.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The later two wait while the first is on screen; showing the step again re-emits the first.
    await wc.getPendingSessionRequests();
    expect(shown).toEqual(['0x01', '0x01']);

    // The second expires while it waits: answering the first answers it with an error and shows the third.
    const third = nextRequest(wc, 'eth_sign');
    const now = Date.now();
    // Moves the clock 400 seconds ahead, beyond the second request's 300 seconds but well within
    // the third's 3600. The first must be answered under this clock, because that is when the
    // waiting requests are looked at.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now + 400_000);
    try {
      await wc.resolveSessionRequest(active, 'one');
    } finally {
      // Restored even if answering throws, or later tests would run on the shifted clock.
      clock.mockRestore();
    }
    // A second answer to the same request must have no effect: the dapp still receives "one", and
    // the third request stays open for its own answer.
    await wc.resolveSessionRequest(active, 'again');
    expect(await answers[0]).toBe('one');
    expect((await expired).message).toMatch(/expired/);
    await wc.resolveSessionRequest(await third, 'three');
    expect(await answers[2]).toBe('three');
    // The expired request, 0x02, is missing because it was answered without ever being shown.
    expect(shown).toEqual(['0x01', '0x01', '0x03']);
  });

  it('serves a request without an expiry, and answers one of another session with an error', async () => {
    // The SDK's dapp client always stamps an expiry and only addresses its own session: such
    // requests are handed to the wallet's SDK client as its relay layer would.
    const init = vi.spyOn(WalletKit, 'init');
    const { wc, client, topic } = await connected();
    const sdk: IWalletKit = await init.mock.results[0].value;
    init.mockRestore();
    // The spy still calls the real method, so the ordinary answer below reaches the dapp.
    const respond = vi.spyOn(sdk, 'respondSessionRequest');
    const first = nextRequest(wc, 'eth_sign');
    const answer = sign(client, topic, '0x01');
    const request = await first;
    await wc.resolveSessionRequest(request, 'one');
    expect(await answer).toBe('one');

    const withoutExpiry = structuredClone(request);
    // The original request is already answered, so the copy needs an id of its own to count as
    // new.
    withoutExpiry.id += 1;
    delete withoutExpiry.params.request.expiryTimestamp;
    const served = nextRequest(wc, 'eth_sign');
    sdk.events.emit('session_request', withoutExpiry);
    expect((await served).id).toBe(withoutExpiry.id);
    // Closes the request so that it no longer holds up the one that follows.
    await wc.rejectSessionRequest(withoutExpiry);

    // The topic has the usual 64 hexadecimal characters but belongs to no session, so only the
    // session check can turn it away.
    const elsewhere = { ...structuredClone(request), id: request.id + 2, topic: 'ab'.repeat(32) };
    sdk.events.emit('session_request', elsewhere);
    // No dapp listens on that topic, so the answer is observed at the SDK call, and polled for
    // because the service sends it asynchronously.
    await vi.waitFor(() =>
      expect(respond).toHaveBeenCalledWith({ topic: elsewhere.topic, response: { id: elsewhere.id, jsonrpc: '2.0', error: expect.objectContaining({ message: 'The session of this request is not connected' }) } }),
    );
  });
});
