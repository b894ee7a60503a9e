// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { Amount } from '@/core/amount';
import { Emitter } from '@/core/Emitter';
import { BigGasLimitError, NodeError, SmallGasLimitError, TransactionOutcomeUnknownError } from '@/core/errors';
import { STATE_ERROR } from '@/core/OvWallet';
import { ETHEREUM, fakeAccount, fakeWallet, mountWith, settle } from '../../../tests/kit/viewKit';
import type { DappSession, SessionRequest } from './walletConnect';
import WalletConnectView from './WalletConnectView.vue';

// A camera is there; the scanner itself is a stand-in that scans one text when tapped.
vi.mock('@/components/qrScan', async (importOriginal) => ({ ...(await importOriginal<object>()), isQrScanAvailable: async () => true }));
/**
 * Differs from the URIs typed or pasted elsewhere, so finding it in the field proves it came from
 * the scanner.
 */
const QR_TEXT = 'wc:5c1d@2?relay-protocol=irn&symKey=ab';
/**
 * Keeps the real component's name and its `scan` and `back` events, which is what the view listens
 * to. A click on the button stands for one successful scan.
 */
const QrScanStub = defineComponent({
  name: 'OvQrScan',
  emits: ['scan', 'back'],
  setup: (_props, { emit }) => () => h('button', { class: 'qr-stub', onClick: () => emit('scan', { data: QR_TEXT }) }),
});

/**
 * Shares `topic-1` with the requests built below, so they belong to this session.
 */
const SESSION: DappSession = { topic: 'topic-1', isScam: false, peer: { metadata: { name: 'Test Dapp', url: 'https://dapp.example' } } };

/** The service as the screens see it: events from the test, answers recorded. */
class FakeService extends Emitter {
  /**
   * The proposal returned here is what approveSession must be given next; the first connecting
   * case compares the two.
   */
  pair = vi.fn(async (_uri: string) => ({ id: 1, params: {} }));
  approveSession = vi.fn(async (_proposal: unknown): Promise<DappSession> => SESSION);
  disconnectSession = vi.fn(async () => undefined);
  /**
   * Returns nothing. Cases only count the calls, as a sign that the view is ready for the next
   * request, and deliver requests themselves through emit.
   */
  getPendingSessionRequests = vi.fn(async () => undefined);
  resolveSessionRequest = vi.fn(async (_request: SessionRequest, _result: string) => undefined);
  rejectSessionRequest = vi.fn(async (_request: SessionRequest, _error?: string) => undefined);
}

/**
 * Gives each request its own id, so comparing answers by value can't confuse two requests with the
 * same method and parameters.
 */
let nextId = 100;
/**
 * The default chain is the one mountView has a wallet for; another chain id makes a request no
 * wallet can take.
 */
function request(method: string, params: unknown[], chainId = 'eip155:1'): SessionRequest {
  return { id: nextId++, topic: 'topic-1', params: { chainId, request: { method, params } } };
}

/**
 * A wallet with working defaults, where overrides come last and replace single members. Gas costs
 * 1 gwei per unit here, so the fee is the gas limit times 10^9 wei: 21000 gas cost 0.000021 ETH.
 * Signatures and the transaction hash are recognisable repeated bytes.
 */
function dappWallet(overrides: Record<string, unknown> = {}) {
  return fakeWallet({
    crypto: ETHEREUM,
    chainId: 'eip155:1',
    // Ten ether: enough for the values and fees below.
    balance: new Amount(10n ** 19n, 18),
    gasLimitSmartContract: 500000n,
    // The bounds are inclusive: 21000 and 1,000,000,000 pass, 20999 fails with the minimum in its
    // error. The gas step's texts take their numbers from these errors.
    validateGasLimit: async ({ gasLimit }: { gasLimit: bigint }) => {
      if (gasLimit < 21000n) throw new SmallGasLimitError(21000n);
      if (gasLimit > 1_000_000_000n) throw new BigGasLimitError(1_000_000_000n);
      return true;
    },
    estimateTransactionFee: vi.fn(async ({ gasLimit }: { gasLimit: bigint }) => new Amount(gasLimit * 10n ** 9n, 18)),
    eth_sign: vi.fn(async () => `0x${'ab'.repeat(64)}1b`),
    eth_signTypedData: vi.fn(async () => `0x${'cd'.repeat(64)}1c`),
    eth_sendTransaction: vi.fn(async () => `0x${'12'.repeat(32)}`),
    ...overrides,
  });
}

/**
 * Mounts the whole view on a real router with a fake service, wallet and account, and hands back
 * the parts the cases inspect. `query` lets a case open the screen through a link.
 */
async function mountView({ wallet = dappWallet(), query = '' }: { wallet?: ReturnType<typeof dappWallet>; query?: string } = {}) {
  const service = new FakeService();
  const account = fakeAccount({
    walletConnect: async () => service,
    // Knows a single chain; an undefined result leads to the unknown chainId refusal tested below.
    walletByChainId: (chainId: string) => (chainId === 'eip155:1' ? wallet : undefined),
  });
  const Empty = { render: () => null };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Empty },
      { path: '/settings/walletconnect', name: 'settings.walletconnect', component: Empty },
    ],
  });
  // The route must be in place before mounting, because the view reads the URI from its query. The
  // spy on replace follows, so it sees only the view's own navigation.
  await router.push(`/settings/walletconnect${query}`);
  const replace = vi.spyOn(router, 'replace');
  // Attached to the document so that the page behaves as in a browser; the afterEach clears the
  // body again.
  const { wrapper } = mountWith(WalletConnectView, {
    globals: { $account: account, $currency: 'USD' },
    global: { plugins: [router], stubs: { OvQrScan: QrScanStub } },
    attachTo: document.body,
  });
  await settle();
  return { wrapper, service, account, wallet, router, replace };
}

/** The step on screen (kept steps stay in the page, hidden). */
function shown(wrapper: VueWrapper) {
  // Kept steps are hidden with `display: none`, so the visible one is found by its style. The
  // second selector and the filter look through the wrappers the transition stub puts around
  // steps.
  const step = wrapper
    .findAll('.ov-steps > *, .ov-steps > transition-stub > *')
    .filter((element) => element.element.tagName !== 'TRANSITION-STUB')
    .find((element) => (element.element as HTMLElement).style.display !== 'none');
  // Fails with a clear message here, not with a confusing one in a later query.
  if (!step) throw new Error('no step shown');
  return step;
}

async function click(wrapper: VueWrapper, selector: string) {
  // Searches only the visible step, so a button of the same name in a hidden step is never
  // clicked.
  await shown(wrapper).get(selector).trigger('click');
  await settle();
}

const title = (wrapper: VueWrapper) => shown(wrapper).get('.ov-navbar__title').text();
const field = (wrapper: VueWrapper, name: string) => shown(wrapper).get(`[data-field="${name}"] .ov-form-textarea-readonly__value`).text();
const fieldError = (wrapper: VueWrapper) => shown(wrapper).find('.ov-form-element__error').text();

/**
 * Brings the view to the connected step by typing a URI and pressing Connect. Requests are
 * delivered from there, and getPendingSessionRequests has been called once by then.
 */
async function connected(options?: Parameters<typeof mountView>[0]) {
  const mounted = await mountView(options);
  await shown(mounted.wrapper).get('input').setValue('wc:abc@2?relay-protocol=irn&symKey=00');
  await click(mounted.wrapper, '[data-action="connect"]');
  return mounted;
}

/**
 * The event name and the request's own method are separate: personal_sign arrives under the
 * `eth_sign` event, and eth_signTypedData_v4 under `eth_signTypedData`.
 */
async function deliver(service: FakeService, event: string, dappRequest: SessionRequest) {
  service.emit(event, dappRequest);
  await settle();
}

// Not every case unmounts its view, so the body is emptied to keep old steps out of the next one.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('connecting to a dapp', () => {
  it('fills the field from the link without connecting, then pairs and approves on Connect', async () => {
    const uri = 'wc:7f6e@2?relay-protocol=irn&symKey=587d';
    const { wrapper, service } = await mountView({ query: `?uri=${encodeURIComponent(uri)}` });
    expect((shown(wrapper).get('input').element as HTMLInputElement).value).toBe(uri);
    // Opening a link must not pair by itself: any page could make one, so the user has to press
    // Connect.
    expect(service.pair).not.toHaveBeenCalled();
    await click(wrapper, '[data-action="connect"]');
    expect(service.pair).toHaveBeenCalledWith(uri);
    expect(service.approveSession).toHaveBeenCalledWith({ id: 1, params: {} });
    expect(shown(wrapper).get('[data-part="connected"]').text()).toBe('Your wallet is connected to Test Dapp.');
    expect(field(wrapper, 'url')).toBe('https://dapp.example');
    expect(shown(wrapper).find('.ov-form-element__error').exists()).toBe(false);
    // The connected step asks for what waited meanwhile.
    expect(service.getPendingSessionRequests).toHaveBeenCalledTimes(1);
  });

  it('takes a pasted or scanned URI into the field without connecting', async () => {
    // The first read has blanks around the URI, which must be trimmed; the second is refused and
    // must leave the field as it was.
    const readText = vi.fn().mockResolvedValueOnce('  wc:pasted@2  ').mockRejectedValueOnce(new Error('denied'));
    // Defined on navigator directly and configurable, so it works whether or not the test
    // environment brings its own clipboard.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { readText } });
    const { wrapper, service } = await mountView();
    const value = () => (shown(wrapper).get('input').element as HTMLInputElement).value;
    await click(wrapper, '[data-action="paste"]');
    expect(value()).toBe('wc:pasted@2');
    await click(wrapper, '[data-action="paste"]');
    expect(value()).toBe('wc:pasted@2');
    await click(wrapper, '[data-action="scan"]');
    expect(title(wrapper)).toBe('Scan QR');
    await click(wrapper, '.qr-stub');
    expect(title(wrapper)).toBe('WalletConnect');
    expect(value()).toBe(QR_TEXT);
    expect(service.pair).not.toHaveBeenCalled();
  });

  it('shows the malicious-domain text under the address of a flagged dapp', async () => {
    const { wrapper, service } = await mountView();
    // The session is still approved and shown; the flag only adds the text under the address.
    service.approveSession.mockResolvedValueOnce({ ...SESSION, isScam: true });
    await click(wrapper, '[data-action="connect"]');
    expect(fieldError(wrapper)).toBe('This domain is flagged as malicious and potentially harmful.');
  });

  // Library messages are matched by their content and turned into short texts. The two namespace
  // rows start alike but differ: unsatisfied chains mean a missing coin the user can add, the
  // other is plainly not supported. Only the unrecognised message in the last row is logged.
  it.each([
    ['Missing or invalid. pair() uri#relay-protocol', 'Invalid URI', false],
    ['Pairing already exists: abc. Please try again with a new connection URI.', 'Please try again with a new connection URI', false],
    // The service's own time limit on a dapp that never answers.
    ['The dapp did not answer. Please try again with a new connection URI', 'Please try again with a new connection URI', false],
    ['Non conforming namespaces. approve() namespaces chains don\'t satisfy required namespaces.', 'Please add missing coins to your wallet and try again', false],
    ['Non conforming namespaces. approve() namespaces keys', 'Not supported', false],
    ['Not supported', 'Not supported', false],
    ['socket hang up', 'Error! Please try again later.', true],
  ])('a pairing that fails with "%s" shows "%s"', async (message, text, logged) => {
    const logs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, service } = await mountView();
    service.pair.mockRejectedValueOnce(new Error(message));
    await click(wrapper, '[data-action="connect"]');
    expect(title(wrapper)).toBe('WalletConnect');
    expect(fieldError(wrapper)).toBe(text);
    expect(logs).toHaveBeenCalledTimes(logged ? 1 : 0);
    // Editing the field must clear the old error, since it no longer speaks of the text shown.
    await shown(wrapper).get('input').setValue('wc:other');
    expect(shown(wrapper).find('.ov-form-element__error').exists()).toBe(false);
  });
});

describe('ending the session', () => {
  it('starts again when the dapp ends the session, and disconnects when the screen is left', async () => {
    const { wrapper, service, replace } = await connected();
    // No settle follows: the listener has to react to the event at once.
    service.emit('disconnect');
    expect(replace).toHaveBeenCalledWith({ name: 'settings.walletconnect', force: true });
    wrapper.unmount();
    await settle();
    // Leaving the screen ends the session in the service too, exactly once.
    expect(service.disconnectSession).toHaveBeenCalledTimes(1);
    // Nothing listens any more.
    expect(service.emit('disconnect')).toBe(false);
    // emit returns false when nobody listens, so a request coming after the screen is gone is not
    // taken in.
    expect(service.emit('eth_sign', request('personal_sign', ['0x00']))).toBe(false);
  });

  it('ends a session approved after the screen was left', async () => {
    const { wrapper, service } = await mountView();
    let approve!: (session: DappSession) => void;
    // Holds the approval open, so the view can be left in the middle of connecting.
    service.approveSession.mockReturnValueOnce(new Promise((resolve) => (approve = resolve)));
    await click(wrapper, '[data-action="connect"]');
    wrapper.unmount();
    await settle();
    // Leaving may already have caused a disconnect, so the count is taken here and only the
    // increase is checked. The late approval creates a session no screen owns, and it must be
    // ended as well.
    const before = service.disconnectSession.mock.calls.length;
    approve(SESSION);
    await settle();
    expect(service.disconnectSession.mock.calls.length).toBe(before + 1);
  });

  it('disconnects with the button and starts again even when the disconnect fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, service, replace } = await connected();
    // The relay refuses the disconnect, yet the user must not be stuck on the connected step.
    service.disconnectSession.mockRejectedValueOnce(new Error('relay gone'));
    await click(wrapper, '[data-action="disconnect"]');
    expect(service.disconnectSession).toHaveBeenCalled();
    expect(replace).toHaveBeenCalledWith({ name: 'settings.walletconnect', force: true });
  });
});

describe('signing requests', () => {
  it('signs a personal message as the dapp sent it, answers once, and takes the next waiting request on return', async () => {
    const { wrapper, service, wallet, account } = await connected();
    // The hex decodes as UTF-8: 68656c6c6f is "hello", 20 a space and f09f918b the waving hand.
    // The four-byte character checks that bytes are decoded together and not one by one.
    const dappRequest = request('personal_sign', ['0x68656c6c6f20f09f918b', '0xabc']);
    await deliver(service, 'eth_sign', dappRequest);
    expect(title(wrapper)).toBe('Signature request');
    expect(field(wrapper, 'message')).toBe('hello 👋');
    await click(wrapper, '[data-action="confirm"]');
    // The wallet gets the message's bytes, not the hex text the dapp sent.
    expect(wallet.eth_sign).toHaveBeenCalledWith(new TextEncoder().encode('hello 👋'), new Uint8Array(64));
    expect(service.resolveSessionRequest.mock.calls).toEqual([[dappRequest, `0x${'ab'.repeat(64)}1b`]]);
    expect(service.rejectSessionRequest).not.toHaveBeenCalled();
    expect(account.emitted).toContainEqual(['update']);
    expect(shown(wrapper).get('.ov-transaction-status__header').text()).toBe('Signing successful');
    expect(shown(wrapper).get('.ov-transaction-status__message').text()).toBe('Message has been signed.');
    await click(wrapper, '[data-action="done"]');
    expect(shown(wrapper).find('[data-part="connected"]').exists()).toBe(true);
    // Once on connecting and once on returning from the status screen, which is how a request that
    // waited meanwhile gets its turn.
    expect(service.getPendingSessionRequests).toHaveBeenCalledTimes(2);
  });

  // The wallet reads a text without a lower-case "0x" as UTF-8, so it is handed the bytes shown.
  it.each([
    ['eth_sign', ['0xaddress', '0X6869']],
    ['eth_sign', ['0xaddress', '6869']],
    ['personal_sign', ['6869', '0xaddress']],
  ])('signs the bytes it shows for %s %j', async (method, params) => {
    // The hex 6869 is "hi", with an upper-case prefix or none at all. The parameter order differs
    // by method: eth_sign has the address first, personal_sign the message.
    const { wrapper, service, wallet } = await connected();
    await deliver(service, 'eth_sign', request(method, params));
    expect(field(wrapper, 'message')).toBe('hi');
    await click(wrapper, '[data-action="confirm"]');
    expect(wallet.eth_sign).toHaveBeenCalledWith(new TextEncoder().encode('hi'), new Uint8Array(64));
  });

  it('shows typed data as one line of JSON and signs the text exactly as sent', async () => {
    const { wrapper, service, wallet } = await connected();
    // Line breaks and indentation are there on purpose. The display drops them, but the wallet
    // must receive the original text, as the next checks show.
    const text = '{\n  "types": {"EIP712Domain": []},\n  "primaryType": "EIP712Domain",\n  "domain": {},\n  "message": {}\n}';
    const dappRequest = request('eth_signTypedData_v4', ['0xaddress', text]);
    await deliver(service, 'eth_signTypedData', dappRequest);
    expect(field(wrapper, 'message')).toBe('{"types":{"EIP712Domain":[]},"primaryType":"EIP712Domain","domain":{},"message":{}}');
    await click(wrapper, '[data-action="confirm"]');
    expect(wallet.eth_signTypedData).toHaveBeenCalledWith(text, new Uint8Array(64));
    expect(service.resolveSessionRequest).toHaveBeenCalledWith(dappRequest, `0x${'cd'.repeat(64)}1c`);
  });

  it('takes typed data given as an object and signs it as sent', async () => {
    const { wrapper, service, wallet } = await connected();
    // An object has no original text to preserve, so the same data goes to the wallet and its JSON
    // is used only for display.
    const data = { types: { EIP712Domain: [] }, primaryType: 'EIP712Domain', domain: {}, message: {} };
    const dappRequest = request('eth_signTypedData_v4', ['0xaddress', data]);
    await deliver(service, 'eth_signTypedData', dappRequest);
    expect(field(wrapper, 'message')).toBe(JSON.stringify(data));
    await click(wrapper, '[data-action="confirm"]');
    expect(wallet.eth_signTypedData).toHaveBeenCalledWith(data, new Uint8Array(64));
    expect(service.resolveSessionRequest).toHaveBeenCalledWith(dappRequest, `0x${'cd'.repeat(64)}1c`);
  });

  it('answers a refused signature with its message and shows the failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const wallet = dappWallet({ eth_signTypedData: vi.fn(async () => Promise.reject(new Error('wrong primaryType'))) });
    const { wrapper, service } = await connected({ wallet });
    const dappRequest = request('eth_signTypedData', ['0xaddress', '{"types":{},"primaryType":"Mail","domain":{},"message":{}}']);
    await deliver(service, 'eth_signTypedData', dappRequest);
    await click(wrapper, '[data-action="confirm"]');
    // The dapp gets the wallet's own message, once, and no result alongside it.
    expect(service.rejectSessionRequest.mock.calls).toEqual([[dappRequest, 'wrong primaryType']]);
    expect(service.resolveSessionRequest).not.toHaveBeenCalled();
    expect(shown(wrapper).get('.ov-transaction-status__header').text()).toBe('Signing failed');
    expect(shown(wrapper).get('[data-action="done"]').text()).toBe('Try again');
  });

  it('declines with the user-rejected answer when the user goes back from the signature', async () => {
    const { wrapper, service } = await connected();
    const dappRequest = request('personal_sign', ['0x6869']);
    await deliver(service, 'eth_sign', dappRequest);
    await click(wrapper, '.ov-navbar__back');
    // A plain decline passes no message, which sets it apart from a failure, where the reason is
    // given as second argument.
    expect(service.rejectSessionRequest.mock.calls).toEqual([[dappRequest]]);
    expect(shown(wrapper).find('[data-part="connected"]').exists()).toBe(true);
  });

  // Three ways the intake can fail: a character that is not hex, a chain without a wallet, and
  // typed data that does not parse. The last has no fixed answer because the wording of JSON
  // errors depends on the engine.
  it.each([
    ['personal_sign', ['0x6g'], 'eip155:1', 'Invalid message hex to sign: 6g'],
    ['personal_sign', ['0x6869'], 'eip155:5', 'Unknown wallet chainId: eip155:5'],
    ['eth_signTypedData_v4', ['0xaddress', 'not json'], 'eip155:1', undefined],
  ])('a %s request that cannot be taken in is answered with its failure on the session step', async (method, params, chainId, answer) => {
    const logs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, service } = await connected();
    const dappRequest = request(method, params, chainId);
    await deliver(service, method === 'personal_sign' ? 'eth_sign' : 'eth_signTypedData', dappRequest);
    expect(shown(wrapper).get('[data-part="error"]').text()).toBe('Error! Please try again later.');
    expect(service.rejectSessionRequest).toHaveBeenCalledTimes(1);
    const [answered, message] = service.rejectSessionRequest.mock.calls[0];
    // Checked by identity: the answer must refer to the delivered request object itself.
    expect(answered).toBe(dappRequest);
    if (answer) expect(message).toBe(answer);
    else expect(message).toMatch(/JSON/);
    expect(logs).toHaveBeenCalled();
    // The next waiting request is asked for at once.
    expect(service.getPendingSessionRequests).toHaveBeenCalledTimes(2);
  });

  it('takes one request at a time: one arriving during the intake of another waits', async () => {
    let release!: () => void;
    // The error state makes the intake load the wallet first, and the load stays open until
    // release is called. That leaves a gap in which a second request can arrive.
    const wallet = dappWallet({ load: vi.fn(() => new Promise<void>((resolve) => (release = resolve))), state: STATE_ERROR });
    const { wrapper, service } = await connected({ wallet });
    const first = request('personal_sign', ['0x6669727374']);
    await deliver(service, 'eth_sign', first);
    await deliver(service, 'eth_sign', request('personal_sign', ['0x7365636f6e64']));
    release();
    await settle();
    // The two messages decode to "first" and "second", so the field tells which request was kept.
    expect(field(wrapper, 'message')).toBe('first');
    expect(wallet.load).toHaveBeenCalledTimes(1);
    await click(wrapper, '[data-action="confirm"]');
    // Only the first is answered. The second is neither signed nor refused, so it can be asked for
    // again later.
    expect(service.resolveSessionRequest.mock.calls.map(([answered]) => answered)).toEqual([first]);
  });
});

describe('transaction requests', () => {
  const TO = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

  it('starts at the contract-call gas limit, refuses one below the minimum, and sends with the chosen one', async () => {
    const { wrapper, service, wallet } = await connected();
    // The value 0xde0b6b3a7640000 is 10^18 wei, one ether. With no gas given, the field starts at
    // the wallet's gasLimitSmartContract, 500000.
    const dappRequest = request('eth_sendTransaction', [{ from: '0xdapp', to: TO, value: '0xde0b6b3a7640000', data: '0x' }]);
    await deliver(service, 'eth_sendTransaction', dappRequest);
    const input = () => shown(wrapper).get('input').element as HTMLInputElement;
    expect(input().value).toBe('500000');
    // One below the minimum of 21000, to pin down the bound itself.
    await shown(wrapper).get('input').setValue('20999');
    await click(wrapper, '[data-action="continue"]');
    expect(fieldError(wrapper)).toBe('Value is too small, minimum 21000');
    await shown(wrapper).get('input').setValue('60000');
    await click(wrapper, '[data-action="continue"]');
    expect(wallet.estimateTransactionFee).toHaveBeenCalledWith({ amount: new Amount(10n ** 18n, 18), address: TO, gasLimit: 60000n });
    expect(title(wrapper)).toBe('Confirm transaction');
    // 60000 gas at 1 gwei are 6 × 10^13 wei, which is 0.00006 ETH. The fee follows the limit the
    // user typed, not the starting 500000.
    expect(shown(wrapper).get('.ov-token-info__subtitle').text()).toBe('+0.00006 ETH fee');
    await click(wrapper, '[data-action="confirm"]');
    // The dapp's fields pass through as sent, and the chosen limit is added as a bigint under
    // `gas`.
    expect(wallet.eth_sendTransaction).toHaveBeenCalledWith({ from: '0xdapp', to: TO, value: '0xde0b6b3a7640000', data: '0x', gas: 60000n }, new Uint8Array(64));
    expect(service.resolveSessionRequest.mock.calls).toEqual([[dappRequest, `0x${'12'.repeat(32)}`]]);
    expect(shown(wrapper).get('.ov-transaction-status__header').text()).toBe('Transaction successful');
  });

  it('starts at the dapp\'s own gas limit', async () => {
    const { wrapper, service } = await connected();
    // 0x5208 is 21000, so the dapp's figure takes the place of the wallet's default.
    await deliver(service, 'eth_sendTransaction', request('eth_sendTransaction', [{ to: TO, gas: '0x5208' }]));
    expect((shown(wrapper).get('input').element as HTMLInputElement).value).toBe('21000');
  });

  // The balance is 10^19 wei, ten ether. The first value is the top of a 256-bit number, the
  // second just one wei too much, so no gas limit could make either payable.
  it.each([
    ['the largest value there is', { to: TO, value: `0x${'f'.repeat(64)}` }],
    ['a value one wei above the balance', { to: TO, value: `0x${(10n ** 19n + 1n).toString(16)}`, gas: '0x5208' }],
  ])('refuses %s at intake, before any step', async (_name, transaction) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, service, wallet } = await connected();
    const dappRequest = request('eth_sendTransaction', [transaction]);
    await deliver(service, 'eth_sendTransaction', dappRequest);
    // The maximum is the full balance, without "incl. fee", since the value alone is already too
    // big at this point.
    expect(shown(wrapper).get('[data-part="error"]').text()).toBe('Not enough funds on your balance, maximum 10 ETH');
    // The dapp gets its own wording and a numeric code, separate from the text the user reads.
    expect(service.rejectSessionRequest.mock.calls).toEqual([[dappRequest, 'Insufficient funds for gas * price + value', -32003]]);
    expect(shown(wrapper).find('[data-part="connected"]').exists()).toBe(true);
    expect(wallet.eth_sendTransaction).not.toHaveBeenCalled();
  });

  it.each([
    // 10 ether held: 10 ether plus 21000 gas at 1 gwei is more.
    ['a value the wallet cannot pay with the fee', { to: TO, value: `0x${(10n ** 19n).toString(16)}`, gas: '0x5208' }, '21000', 'Value is too big, maximum 9.999979 ETH (incl. fee)', ['Insufficient funds for gas * price + value', -32003]],
    ['a gas limit below the minimum', { to: TO, gas: '0x5207' }, '20999', 'Value is too small, minimum 21000', ['Small gas limit', -32602]],
    ['a gas limit above the maximum', { to: TO, gas: `0x${(10n ** 12n).toString(16)}` }, '1000000000000', 'Value is too big, maximum 1000000000', ['Big gas limit', -32602]],
  ])('takes %s to the gas step, never to the confirmation, and tells the dapp when the user gives up', async (_name, transaction, shownLimit, text, [message, code]) => {
    const { wrapper, service, wallet } = await connected();
    const dappRequest = request('eth_sendTransaction', [transaction]);
    await deliver(service, 'eth_sendTransaction', dappRequest);
    expect((shown(wrapper).get('input').element as HTMLInputElement).value).toBe(shownLimit);
    // No answer has gone out yet: the user could still mend the limit, so the request stays open.
    expect(service.rejectSessionRequest).not.toHaveBeenCalled();
    await click(wrapper, '[data-action="continue"]');
    expect(fieldError(wrapper)).toBe(text);
    expect(title(wrapper)).toBe('WalletConnect');
    await click(wrapper, '.ov-navbar__back');
    // Going back after a refusal sends its reason and code. Without such a refusal the same button
    // declines with the request alone.
    expect(service.rejectSessionRequest.mock.calls).toEqual([[dappRequest, message, code]]);
    expect(shown(wrapper).find('[data-part="connected"]').exists()).toBe(true);
    expect(wallet.eth_sendTransaction).not.toHaveBeenCalled();
  });

  it('lets the user mend a gas limit the dapp set outside the bounds', async () => {
    const { wrapper, service, wallet } = await connected();
    const dappRequest = request('eth_sendTransaction', [{ to: TO, gas: '0x5207' }]);
    await deliver(service, 'eth_sendTransaction', dappRequest);
    await click(wrapper, '[data-action="continue"]');
    expect(fieldError(wrapper)).toBe('Value is too small, minimum 21000');
    await shown(wrapper).get('input').setValue('21000');
    await click(wrapper, '[data-action="continue"]');
    await click(wrapper, '[data-action="confirm"]');
    // The user's 21000 replaces the dapp's 20999 (0x5207) in what is sent, and the earlier refusal
    // on the gas step leaves no trace in the answer.
    expect(wallet.eth_sendTransaction).toHaveBeenCalledWith({ to: TO, gas: 21000n }, new Uint8Array(64));
    expect(service.resolveSessionRequest.mock.calls).toEqual([[dappRequest, `0x${'12'.repeat(32)}`]]);
    expect(service.rejectSessionRequest).not.toHaveBeenCalled();
  });

  it('keeps Continue from the confirmation while the chosen gas limit makes the fee unpayable', async () => {
    const { wrapper, service } = await connected();
    // 9.9 ether and 21000 gas at 1 gwei fit in the 10 held; 200 million gas (0.2 ether) do not.
    await deliver(service, 'eth_sendTransaction', request('eth_sendTransaction', [{ to: TO, value: `0x${(99n * 10n ** 17n).toString(16)}`, gas: '0x5208' }]));
    // 200 million gas are within the wallet's bounds, so it is the fee and not the limit that is
    // refused. The maximum shown is 10 − 0.2 = 9.8 ETH.
    await shown(wrapper).get('input').setValue('200000000');
    await click(wrapper, '[data-action="continue"]');
    expect(fieldError(wrapper)).toBe('Value is too big, maximum 9.8 ETH (incl. fee)');
    expect(title(wrapper)).toBe('WalletConnect');
    // Back to 21000 gas, the same value is payable again, so the earlier refusal must not stick.
    await shown(wrapper).get('input').setValue('21000');
    await click(wrapper, '[data-action="continue"]');
    expect(title(wrapper)).toBe('Confirm transaction');
    expect(service.rejectSessionRequest).not.toHaveBeenCalled();
  });

  // Both rows are rejections from the wallet but need opposite answers. With an unknown outcome
  // the transaction may be on its way, so the dapp gets the hash carried by the error; a refusal
  // by the node means it was not taken.
  it.each([
    ['an unsettled send is pending and the dapp gets its hash', new TransactionOutcomeUnknownError(`0x${'34'.repeat(32)}`), 'Pending', 'resolve'],
    ['a refused send has failed and the dapp gets the refusal', new NodeError({ message: 'insufficient funds for gas * price + value' }), 'Transaction failed', 'reject'],
  ])('%s', async (_name, failure, header, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const wallet = dappWallet({ eth_sendTransaction: vi.fn(async () => Promise.reject(failure)) });
    const { wrapper, service } = await connected({ wallet });
    const dappRequest = request('eth_sendTransaction', [{ to: TO, gas: '0x5208' }]);
    await deliver(service, 'eth_sendTransaction', dappRequest);
    await click(wrapper, '[data-action="continue"]');
    await click(wrapper, '[data-action="confirm"]');
    expect(shown(wrapper).get('.ov-transaction-status__header').text()).toBe(header);
    // Either way the request is answered once, and the other kind of answer must not be used.
    if (answer === 'resolve') {
      expect(service.resolveSessionRequest.mock.calls).toEqual([[dappRequest, `0x${'34'.repeat(32)}`]]);
      expect(service.rejectSessionRequest).not.toHaveBeenCalled();
    } else {
      expect(service.rejectSessionRequest.mock.calls).toEqual([[dappRequest, failure.message]]);
      expect(service.resolveSessionRequest).not.toHaveBeenCalled();
    }
  });

  it('keeps a sent transaction successful when the bookkeeping after it fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, service, account } = await connected();
    // Throws in the listeners told after the send. The transaction is already out by then, so a
    // failure here must not turn it into a failed one or reach the dapp as a refusal.
    account.emit = () => {
      throw new Error('listener failed');
    };
    await deliver(service, 'eth_sendTransaction', request('eth_sendTransaction', [{ to: TO, gas: '0x5208' }]));
    await click(wrapper, '[data-action="continue"]');
    await click(wrapper, '[data-action="confirm"]');
    expect(shown(wrapper).get('.ov-transaction-status__header').text()).toBe('Transaction successful');
    expect(service.rejectSessionRequest).not.toHaveBeenCalled();
  });

  it('stays on the confirmation while the transaction is being sent, so the dapp is never told it was declined', async () => {
    let broadcast!: (hash: string) => void;
    // The send hangs until broadcast is called, which gives the case time to press back while it
    // runs.
    const wallet = dappWallet({ eth_sendTransaction: vi.fn(() => new Promise<string>((resolve) => (broadcast = resolve))) });
    const { wrapper, service } = await connected({ wallet });
    const dappRequest = request('eth_sendTransaction', [{ to: TO }]);
    await deliver(service, 'eth_sendTransaction', dappRequest);
    await click(wrapper, '[data-action="continue"]');
    await click(wrapper, '[data-action="confirm"]');
    // Back twice while the send runs: the second would decline the request from the gas step.
    await click(wrapper, '.ov-navbar__back');
    await click(wrapper, '.ov-navbar__back');
    // A decline here would tell the dapp that nothing was sent while the transaction was going
    // out, and the dapp might ask for it again.
    expect(service.rejectSessionRequest).not.toHaveBeenCalled();
    broadcast(`0x${'34'.repeat(32)}`);
    await settle();
    // Once the hash arrives, the request gets its one and only answer.
    expect(service.resolveSessionRequest.mock.calls).toEqual([[dappRequest, `0x${'34'.repeat(32)}`]]);
    expect(service.rejectSessionRequest).not.toHaveBeenCalled();
    expect(shown(wrapper).get('.ov-transaction-status__header').text()).toBe('Transaction successful');
  });

  it('declines from the gas step, and going back from the confirmation answers nothing', async () => {
    const { wrapper, service } = await connected();
    const dappRequest = request('eth_sendTransaction', [{ to: TO }]);
    await deliver(service, 'eth_sendTransaction', dappRequest);
    await click(wrapper, '[data-action="continue"]');
    await click(wrapper, '.ov-navbar__back');
    expect(title(wrapper)).toBe('WalletConnect');
    // Back from the confirmation only returns to the gas step, with the request still open.
    expect(service.rejectSessionRequest).not.toHaveBeenCalled();
    await click(wrapper, '.ov-navbar__back');
    // The second back leaves the gas step and declines, without a reason because nothing had
    // failed.
    expect(service.rejectSessionRequest.mock.calls).toEqual([[dappRequest]]);
    expect(shown(wrapper).find('[data-part="connected"]').exists()).toBe(true);
  });
});
