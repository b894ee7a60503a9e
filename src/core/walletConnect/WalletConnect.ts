// The dapp-connection service: connects the account's EVM wallets to dapps over the
// WalletConnect v2 protocol. It pairs from a connection URI, approves the dapp's proposal with
// the account's EVM coin wallets, keeps at most one current session, hands the session's signing
// requests to the screens one at a time, and sends the screens' answers back. It signs nothing
// itself: the screens find the wallet by chain id and call its signing members.
//
// The SDK is large; this module is loaded on demand by the account (its own chunk).
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { WalletKit, type IWalletKit, type WalletKitTypes } from '@reown/walletkit';
import { Core } from '@walletconnect/core';
import { pino } from '@walletconnect/logger';
import { buildApprovedNamespaces, getSdkError, parseUri } from '@walletconnect/utils';
import { Emitter } from '../Emitter';
import { safeJsonParse } from './safeJson';
import { checkSigningRequest, DappRequestError, exceedsRequestSize, INTERNAL_ERROR, INVALID_PARAMS, INVALID_REQUEST, LIMIT_EXCEEDED, LIMIT_EXCEEDED_MESSAGE, MAX_REQUEST_SIZE } from './requestChecks';

export const WALLETCONNECT_METHODS = ['eth_sendTransaction', 'personal_sign', 'eth_sign', 'eth_signTypedData', 'eth_signTypedData_v4', 'wallet_switchEthereumChain', 'eth_requestAccounts'] as const;
export const WALLETCONNECT_EVENTS = ['accountsChanged', 'chainChanged'] as const;
/** The main networks a proposal may ask for. */
export const SUPPORTED_CHAIN_IDS = [1, 61, 56, 137, 43114, 42161, 10, 250, 8453, 146] as const;
const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000';

export const METADATA_NAME = 'Kestrin';
export const METADATA_DESCRIPTION = 'Kestrin is a non-custodial multicurrency wallet for multiple platforms.';

/** How long `pair` waits for the dapp's proposal. */
export const PAIRING_TIMEOUT_MS = 30_000;
/** The error of a pairing whose dapp never sent its proposal. */
export const PAIRING_TIMEOUT_MESSAGE = 'The dapp did not answer. Please try again with a new connection URI';
/** The error of a pairing URI that cannot lead to a session. */
export const PAIRING_URI_MESSAGE = 'Please try again with a new connection URI';

export type SessionProposal = WalletKitTypes.SessionProposal;
export type SessionRequest = WalletKitTypes.SessionRequest;
export type AuthRequest = WalletKitTypes.SessionAuthenticate;
type SdkSession = Awaited<ReturnType<IWalletKit['approveSession']>>;
type SdkResponse = Parameters<IWalletKit['respondSessionRequest']>[0]['response'];
/** The approved session, marked when the attestation service calls the dapp a scam. */
export type Session = SdkSession & { isScam: boolean };
type Namespaces = ReturnType<typeof buildApprovedNamespaces>;
type Storage = NonNullable<ConstructorParameters<typeof Core>[0]>['storage'];

/** What the service needs of a wallet. */
export interface DappWallet {
  readonly isWalletConnectSupported: boolean;
  readonly chainId?: string;
  readonly accountId?: string;
}

/** What the service needs of the account. */
export interface DappAccount {
  wallets(): DappWallet[];
  readonly siteUrl: string;
  readonly dappConnectionSettings: { projectId: string; relayUrl: string };
}

export interface WalletConnectOptions {
  account: DappAccount;
  /** A key-value store of the SDK's own (tests keep it in memory); default: the page's store. */
  storage?: Storage;
  /** Default PAIRING_TIMEOUT_MS. */
  pairingTimeout?: number;
}

/** Events: "session_proposal", "auth_request", "eth_sendTransaction", "eth_signTypedData", "eth_sign", "disconnect". */
export class WalletConnect extends Emitter {
  readonly #account: DappAccount;
  readonly #storage: Storage | undefined;
  readonly #pairingTimeout: number;
  #client: IWalletKit | undefined;
  #session: Session | undefined;
  /** The request on screen (emitted, not answered yet); the others wait in the SDK's list. */
  #active: SessionRequest | undefined;
  /** Ids of requests answered by this service, so that none is answered twice. */
  readonly #answered = new Set<number>();

  constructor({ account, storage, pairingTimeout = PAIRING_TIMEOUT_MS }: WalletConnectOptions) {
    super();
    this.#account = account;
    this.#storage = storage;
    this.#pairingTimeout = pairingTimeout;
  }

  /** The current session, if any. */
  get session(): Session | undefined {
    return this.#session;
  }

  get #sdk(): IWalletKit {
    if (!this.#client) throw new Error('The dapp-connection service is not initialised');
    return this.#client;
  }

  async init(): Promise<this> {
    const { projectId, relayUrl } = this.#account.dappConnectionSettings;
    if (!/^[0-9a-f]{32}$/i.test(projectId)) throw new Error('Dapp connections are not available in this build');
    const core = new Core({
      projectId,
      relayUrl,
      // A logger of level "fatal" of its own: given only the level, the core records every
      // message it handles at trace level in memory (each one serialised again, and a message
      // over 1 MB makes that record throw, so the message is lost unanswered).
      logger: pino({ level: 'fatal' }),
      telemetryEnabled: false,
      ...(this.#storage ? { storage: this.#storage } : {}),
    });
    // The SDK's start-up report goes to its telemetry host whatever the switch above says.
    core.eventClient.init = async () => undefined;
    const oversized = refuseOversizedMessages(core);
    this.#client = await WalletKit.init({
      core,
      metadata: { name: METADATA_NAME, description: METADATA_DESCRIPTION, url: siteOrigin(this.#account.siteUrl), icons: [] },
    });
    answerInvalidRequestsWithCodes(this.#client, oversized);
    this.#client.on('session_proposal', (proposal) => this.#onSessionProposal(proposal));
    this.#client.on('session_authenticate', (request) => this.#onAuthRequest(request));
    this.#client.on('session_request', (request) => void this.#onSessionRequest(request));
    this.#client.on('session_delete', (event) => this.#onSessionDelete(event));
    try {
      for (const topic of Object.keys(this.#client.getActiveSessions())) {
        await this.#client.disconnectSession({ topic, reason: getSdkError('USER_DISCONNECTED') });
      }
    } catch (error) {
      console.error(error);
    }
    return this;
  }

  /** Pairs with the dapp of a connection URI; resolves with its session proposal. */
  async pair(uri: string): Promise<SessionProposal> {
    const sdk = this.#sdk;
    if (!isUsablePairingUri(uri)) throw new Error(PAIRING_URI_MESSAGE);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Only the dapp of this URI answers this pairing: a proposal that an earlier dapp sends over
    // its own pairing meanwhile is not taken for it.
    const topic = parseUri(uri).topic;
    const outcome = new Promise<SessionProposal>((resolve, reject) => {
      this.on('session_proposal', (proposal) => {
        if ((proposal as SessionProposal).params.pairingTopic === topic) resolve(proposal as SessionProposal);
      });
      this.on('auth_request', (request) => {
        if ((request as AuthRequest).topic !== topic) return;
        console.error(`Unsupported AuthRequest: ${JSON.stringify(request)}`);
        reject(new Error('Not supported'));
      });
      timer = setTimeout(() => reject(new Error(PAIRING_TIMEOUT_MESSAGE)), this.#pairingTimeout);
    });
    // The time limit also covers the SDK's own pairing (it waits as long as the relay is unreachable).
    outcome.catch(() => undefined);
    try {
      return await Promise.race([sdk.pair({ uri }).then(() => outcome), outcome]);
    } finally {
      clearTimeout(timer);
      this.removeAllListeners('session_proposal');
      this.removeAllListeners('auth_request');
    }
  }

  #isProposalSupported(proposal: SessionProposal): boolean {
    try {
      const namespaces = buildApprovedNamespaces({
        proposal: proposal.params,
        supportedNamespaces: {
          eip155: {
            chains: SUPPORTED_CHAIN_IDS.map((id) => `eip155:${id}`),
            methods: [...WALLETCONNECT_METHODS],
            events: [...WALLETCONNECT_EVENTS],
            accounts: SUPPORTED_CHAIN_IDS.map((id) => `eip155:${id}:${ZERO_ADDRESS}`),
          },
        },
      });
      return Object.keys(namespaces).length > 0;
    } catch {
      return false;
    }
  }

  /** Approves a proposal from `pair` with the account's EVM wallets; it becomes the current session. */
  async approveSession(proposal: SessionProposal): Promise<Session> {
    const sdk = this.#sdk;
    if (!this.#isProposalSupported(proposal)) {
      await this.#rejectProposal(proposal);
      throw new Error('Not supported');
    }
    const wallets = this.#account.wallets().filter((wallet) => wallet.isWalletConnectSupported && wallet.chainId && wallet.accountId);
    let namespaces: Namespaces;
    try {
      namespaces = buildApprovedNamespaces({
        proposal: proposal.params,
        supportedNamespaces: {
          eip155: {
            chains: wallets.map((wallet) => wallet.chainId!),
            methods: [...WALLETCONNECT_METHODS],
            events: [...WALLETCONNECT_EVENTS],
            accounts: wallets.map((wallet) => wallet.accountId!),
          },
        },
      });
    } catch (error) {
      await this.#rejectProposal(proposal);
      throw error;
    }
    // Nothing to offer (the dapp asked only for chains whose coins the account lacks): the dapp
    // is told so rather than left waiting for an approval that cannot come.
    if (!Object.values(namespaces).some((namespace) => namespace.accounts.length > 0)) {
      await this.#rejectProposal(proposal);
      throw new Error('Non conforming namespaces. approve() namespaces chains');
    }
    const approved = await sdk.approveSession({ id: proposal.id, namespaces });
    const session: Session = Object.assign(approved, { isScam: proposal.verifyContext?.verified?.isScam === true });
    // Only one session is shown: an earlier one is closed rather than left open unseen.
    const earlier = this.#session;
    this.#session = session;
    this.#active = undefined;
    if (earlier && earlier.topic !== session.topic) {
      try {
        await sdk.disconnectSession({ topic: earlier.topic, reason: getSdkError('USER_DISCONNECTED') });
      } catch (error) {
        console.error(error);
      }
    }
    return session;
  }

  async rejectSession(proposal: SessionProposal): Promise<void> {
    await this.#sdk.rejectSession({ id: proposal.id, reason: getSdkError('USER_REJECTED') });
  }

  async #rejectProposal(proposal: SessionProposal): Promise<void> {
    try {
      await this.rejectSession(proposal);
    } catch (error) {
      console.error(error);
    }
  }

  /** Ends the current session, if any. */
  async disconnectSession(): Promise<void> {
    const session = this.#session;
    if (!session) return;
    try {
      await this.#sdk.disconnectSession({ topic: session.topic, reason: getSdkError('USER_DISCONNECTED') });
      if (this.#session === session) {
        this.#session = undefined;
        this.#active = undefined;
      }
    } catch (error) {
      console.error(error);
    }
  }

  /**
   * Hands one waiting request to the screens: the one on screen again when there is one (the
   * screen that shows now may have missed its event), else the first of the SDK's waiting
   * requests that is still to be answered.
   */
  async getPendingSessionRequests(): Promise<void> {
    if (!this.#session) return;
    try {
      if (this.#active) {
        this.#emitRequest(this.#active);
        return;
      }
      for (const request of this.#sdk.getPendingSessionRequests()) {
        if (await this.#onSessionRequest(request as SessionRequest)) break;
      }
    } catch (error) {
      console.error(error);
    }
  }

  /** Answers a request with its result (a transaction id or a signature text). */
  async resolveSessionRequest(request: SessionRequest, result: unknown): Promise<void> {
    await this.#respond(request, { id: request.id, jsonrpc: '2.0', result });
  }

  /**
   * Answers a request with an error: the given message (under the given JSON-RPC code, else
   * that of the user's refusal), or the user's refusal.
   */
  async rejectSessionRequest(request: SessionRequest, error?: string, code?: number): Promise<void> {
    const reason = getSdkError('USER_REJECTED');
    await this.#respond(request, { id: request.id, jsonrpc: '2.0', error: error ? { code: code ?? reason.code, message: error } : reason });
  }

  async #respond(request: SessionRequest, response: { id: number; jsonrpc: '2.0'; result: unknown } | { id: number; jsonrpc: '2.0'; error: { code: number; message: string } }): Promise<void> {
    if (this.#answered.has(request.id)) {
      console.error(`Session request ${request.id} was answered already`);
      return;
    }
    this.#answered.add(request.id);
    const wasActive = this.#active?.id === request.id;
    if (wasActive) this.#active = undefined;
    try {
      await this.#sdk.respondSessionRequest({ topic: request.topic, response: response as SdkResponse });
    } catch (error) {
      console.error(error);
    }
    // The next waiting request gets its turn.
    if (wasActive) await this.getPendingSessionRequests();
  }

  #onSessionProposal(proposal: SessionProposal): void {
    this.emit('session_proposal', proposal);
  }

  #onAuthRequest(request: AuthRequest): void {
    // Sign-in requests are not served; the dapp is told so rather than left waiting.
    this.#sdk.rejectSessionAuthenticate({ id: request.id, reason: { code: getSdkError('UNSUPPORTED_METHODS').code, message: 'Not supported' } }).catch((error: unknown) => console.error(error));
    this.emit('auth_request', request);
  }

  /** Dispatches a request; resolves true when it went to the screens. Every other one is answered here. */
  async #onSessionRequest(request: SessionRequest): Promise<boolean> {
    try {
      return await this.#dispatch(request);
    } catch (error) {
      console.error(error);
      await this.#answerError(request, INTERNAL_ERROR, 'Internal error');
      return false;
    }
  }

  async #dispatch(request: SessionRequest): Promise<boolean> {
    if (this.#answered.has(request.id)) return false;
    if (this.#active) return this.#active.id === request.id;
    const session = this.#session;
    if (!session || request.topic !== session.topic) {
      await this.#answerError(request, getSdkError('UNAUTHORIZED_METHOD').code, 'The session of this request is not connected');
      return false;
    }
    const expiry = request.params.request.expiryTimestamp;
    // A request without an expiry has none: it is served like one that has not expired.
    if (typeof expiry === 'number' && expiry * 1000 <= Date.now()) {
      await this.#answerError(request, getSdkError('UNAUTHORIZED_METHOD').code, 'The request has expired');
      return false;
    }
    const method = request.params.request.method;
    try {
      checkSigningRequest(request.params);
    } catch (error) {
      if (!(error instanceof DappRequestError)) throw error;
      await this.#answerError(request, error.code, error.message);
      return false;
    }
    if (!this.#isOwnAccount(request)) {
      await this.#answerError(request, getSdkError('UNSUPPORTED_ACCOUNTS').code, 'The account of this request is not the wallet\'s');
      return false;
    }
    switch (method) {
      case 'eth_sendTransaction':
      case 'eth_signTypedData':
      case 'eth_signTypedData_v4':
      case 'eth_sign':
      case 'personal_sign':
        return this.#take(request);
      case 'wallet_switchEthereumChain':
        await this.rejectSessionRequest(request, 'Unknown wallet chainId');
        return false;
      default:
        console.error(`Unsupported SessionRequest '${method}': ${JSON.stringify(request)}`);
        await this.#answerError(request, getSdkError('UNSUPPORTED_METHODS').code, getSdkError('UNSUPPORTED_METHODS').message);
        return false;
    }
  }

  /**
   * Whether the address a request names (the transaction's `from`, the signer of a message or of
   * typed data) is the account's own on the request's chain. The wallet signs with its own key
   * whatever the dapp names, so a request for another address is refused rather than served
   * from this one. A transaction without `from` is the session's account on that chain.
   */
  #isOwnAccount(request: SessionRequest): boolean {
    const { chainId, request: { method, params } } = request.params;
    const list: unknown[] = Array.isArray(params) ? params : [];
    let named: unknown;
    if (method === 'eth_sendTransaction') {
      const transaction: unknown = list[0];
      if (!transaction || typeof transaction !== 'object') return true;
      named = (transaction as { from?: unknown }).from;
      if (named === undefined) return true;
    } else if (method === 'personal_sign') named = list[1];
    else if (method === 'eth_sign' || method === 'eth_signTypedData' || method === 'eth_signTypedData_v4') named = list[0];
    else return true;
    const own = this.#account.wallets().find((wallet) => wallet.isWalletConnectSupported && wallet.chainId === chainId && wallet.accountId)?.accountId;
    const address = own?.slice(chainId.length + 1);
    return typeof named === 'string' && address !== undefined && named.toLowerCase() === address.toLowerCase();
  }

  #take(request: SessionRequest): boolean {
    this.#active = request;
    this.#emitRequest(request);
    return true;
  }

  /** To the screens, under the event of the request's kind. */
  #emitRequest(request: SessionRequest): void {
    this.emit(requestEvent(request.params.request.method), request);
  }

  /** An error answer the screens have no part in (failures are logged). */
  async #answerError(request: SessionRequest, code: number, message: string): Promise<void> {
    await this.#respond(request, { id: request.id, jsonrpc: '2.0', error: { code, message } });
  }

  #onSessionDelete(event: { topic: string }): void {
    if (!this.#session || event.topic !== this.#session.topic) return;
    this.#session = undefined;
    this.#active = undefined;
    this.emit('disconnect');
  }
}

/**
 * Whether a pairing URI can lead to a session, judged before the relay is contacted: the
 * protocol's version 2, a symmetric key of 32 bytes in hexadecimal, the relay protocol "irn"
 * and an expiry still to come. A URI missing its parts is left to the SDK, which names them.
 */
function isUsablePairingUri(uri: string): boolean {
  let parsed: ReturnType<typeof parseUri>;
  try {
    parsed = parseUri(uri);
  } catch {
    return true;
  }
  if (/@/.test(uri.split('?', 1)[0]) && parsed.version !== 2) return false;
  if (parsed.symKey !== undefined && !/^[0-9a-f]{64}$/i.test(parsed.symKey)) return false;
  if (parsed.relay?.protocol !== undefined && parsed.relay.protocol !== 'irn') return false;
  const expiry = parsed.expiryTimestamp;
  return expiry === undefined || (Number.isSafeInteger(expiry) && expiry * 1000 > Date.now());
}

/** What the SDK's own check of an incoming request found wrong, as a coded JSON-RPC error. */
function codedRequestError(error: unknown): { code: number; message: string } {
  const message = error instanceof Error ? error.message : String(error);
  if (message.includes('request() chainId:')) return getSdkError('UNSUPPORTED_CHAINS');
  if (message.includes('request() method:')) return getSdkError('UNSUPPORTED_METHODS');
  if (/request\(\) [{[]/.test(message)) return { code: INVALID_REQUEST, message };
  return { code: INVALID_PARAMS, message };
}

/**
 * The SDK refuses a request for a chain or a method the session did not approve before the
 * service sees it, and answers with its bare error object, which reaches the dapp as `{}`. Its
 * check is wrapped so that the refusal carries the protocol's code and message. A request over
 * the size limit is refused there too, at once, before the SDK queues and stores it.
 */
function answerInvalidRequestsWithCodes(client: IWalletKit, isOversized: (request: unknown) => boolean): void {
  const engine = (client.engine.signClient as unknown as { engine: { isValidRequest(params: unknown): Promise<void> } }).engine;
  const check = engine.isValidRequest.bind(engine);
  engine.isValidRequest = async (params) => {
    const request = (params as { request?: unknown } | undefined)?.request;
    if (isOversized(request) || exceedsRequestSize(request)) throw { code: LIMIT_EXCEEDED, message: LIMIT_EXCEEDED_MESSAGE };
    try {
      await check(params);
    } catch (error) {
      throw codedRequestError(error);
    }
  };
}

/** Relay messages (base64) longer than this are surely larger than the largest request taken. */
const MAX_MESSAGE_LENGTH = 4 * MAX_REQUEST_SIZE + 1024;

interface RelayFrame {
  params?: { data?: { topic?: unknown; message?: unknown } };
}

/**
 * Keeps relay messages that are surely too large from the SDK's handling (which hashes, copies
 * and stores each one several times over): such a message is read once here; a session request
 * goes on in its place as a small stand-in that keeps its id, chain and method, so that the SDK
 * answers it at once with the limit's error (see `answerInvalidRequestsWithCodes`); any other
 * message is dropped. Answers the test whether a request is such a stand-in.
 */
function refuseOversizedMessages(core: InstanceType<typeof Core>): (request: unknown) => boolean {
  // Only stand-ins made here carry this mark (a dapp cannot guess it).
  const mark = `oversized:${bytesToHex(crypto.getRandomValues(new Uint8Array(16)))}`;
  const relayer = core.relayer as unknown as { onProviderPayload(payload: unknown): Promise<void> };
  const handle = relayer.onProviderPayload.bind(relayer);
  relayer.onProviderPayload = async (payload) => {
    const data = (payload as RelayFrame | undefined)?.params?.data;
    if (typeof data?.message !== 'string' || typeof data.topic !== 'string' || data.message.length <= MAX_MESSAGE_LENGTH) return handle(payload);
    let standIn = '';
    try {
      // Its own turn of the page: the relay frame was read in this one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const read = readSessionMessage(core, data.topic, data.message) as { id?: unknown; method?: unknown; params?: { chainId?: unknown; request?: { method?: unknown; expiryTimestamp?: unknown } } } | undefined;
      const { id, method, params } = read ?? {};
      if (method === 'wc_sessionRequest' && (typeof id === 'number' || typeof id === 'bigint')) {
        const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, 100) : '');
        const expiry = params?.request?.expiryTimestamp;
        const request = { method: text(params?.request?.method), params: [mark], ...(typeof expiry === 'number' ? { expiryTimestamp: expiry } : {}) };
        standIn = await core.crypto.encode(data.topic, { id, jsonrpc: '2.0', method, params: { request, chainId: text(params?.chainId) } } as never);
      }
    } catch (error) {
      console.error(error);
    }
    // An empty message is acknowledged to the relay and then ignored by the SDK.
    console.error(`A relay message of ${data.message.length} characters was refused`);
    return handle({ ...(payload as object), params: { ...(payload as RelayFrame).params, data: { ...data, message: standIn } } });
  };
  return (request) => {
    const list = (request as { params?: unknown } | undefined)?.params;
    return Array.isArray(list) && list[0] === mark;
  };
}

/**
 * Reads a session's message (an envelope of type 0: the type byte, a 12-byte nonce and the
 * ChaCha20-Poly1305 ciphertext under the topic's key, in base64) in fewer passes than the SDK's
 * reading takes; nothing for another envelope or a topic without its key.
 */
function readSessionMessage(core: InstanceType<typeof Core>, topic: string, message: string): unknown {
  const binary = atob(message);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  if (bytes[0] !== 0 || !core.crypto.keychain.has(topic)) return undefined;
  const key = hexToBytes(core.crypto.keychain.get(topic));
  const plain = chacha20poly1305(key, bytes.subarray(1, 13)).decrypt(bytes.subarray(13));
  return safeJsonParse(new TextDecoder().decode(plain));
}

function requestEvent(method: string): string {
  if (method === 'eth_signTypedData_v4') return 'eth_signTypedData';
  if (method === 'personal_sign') return 'eth_sign';
  return method;
}

function siteOrigin(siteUrl: string): string {
  try {
    return new URL(siteUrl).origin;
  } catch {
    return siteUrl;
  }
}
