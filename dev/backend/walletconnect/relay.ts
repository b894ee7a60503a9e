// A local stand-in of the dapp-connection relay: the relay's JSON-RPC over WebSocket, on
// loopback, enough for a dapp-side client and the wallet's service to pair, settle a session
// and exchange requests with no other network.
//
// - Clients authenticate with the EdDSA token in the `auth` query of the WebSocket address
//   (signed with their did:key); a missing, forged or expired token closes with 4001.
// - irn_subscribe / irn_unsubscribe / irn_publish, their batch forms, irn_batchFetchMessages,
//   and the two combined methods the clients use for the proposal (wc_proposeSession) and the
//   approval (wc_approveSession): each publishes its parts, and subscribes the sender to the
//   topic it will be answered on.
// - Every topic has a mailbox whose messages live for their time-to-live: a subscriber gets
//   what it has not had yet when it subscribes or fetches, and every new message at once
//   (irn_subscription); a message is never delivered back to its sender.
// - It attests nothing: messages carry an empty attestation, which tells the clients that no
//   origin check exists for them (they then skip the lookup at the attestation service).
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { decodeJWT, verifyJWT } from '@walletconnect/relay-auth';
import { WebSocket, WebSocketServer } from 'ws';

/** The path the stand-in serves the relay on. */
export const RELAY_PATH = '/wc-relay';

const DEFAULT_TTL = 300;
const MAX_TTL = 30 * 24 * 3600;
/** Tags of the combined methods' parts, as the clients publish them on their own. */
const TAG_PROPOSE = 1100;
const TAG_PROPOSE_RESPONSE = 1101;
const TAG_SETTLE = 1102;

interface Message {
  topic: string;
  message: string;
  publishedAt: number;
  expiresAt: number;
  tag: number;
  attestation: string;
  sender: string;
  deliveredTo: Set<string>;
}

interface Client {
  id: string;
  socket: WebSocket;
  topics: Set<string>;
  nextId: number;
}

interface RpcRequest {
  id: number | string;
  jsonrpc: '2.0';
  method: string;
  params?: Record<string, unknown>;
}

class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** What a test or the stand-in can see of the relay. */
export interface RelayLog {
  method: string;
  client: string;
  topic?: string;
}

export class Relay {
  readonly #wss = new WebSocketServer({ noServer: true });
  readonly #clients = new Set<Client>();
  readonly #mailboxes = new Map<string, Message[]>();
  /** Every JSON-RPC call the relay took, in order. */
  readonly log: RelayLog[] = [];

  /** Takes over an HTTP upgrade of the relay's path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    void this.#accept(req, socket, head);
  }

  async #accept(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const clientId = await authenticate(url.searchParams.get('auth'));
    this.#wss.handleUpgrade(req, socket, head, (ws) => {
      if (!clientId) {
        ws.close(4001, 'Unauthorized');
        return;
      }
      const client: Client = { id: clientId, socket: ws, topics: new Set(), nextId: 1 };
      this.#clients.add(client);
      ws.on('message', (data) => this.#onMessage(client, String(data)));
      ws.on('close', () => this.#clients.delete(client));
      ws.on('error', () => ws.terminate());
    });
  }

  /** Closes every connection; the mailboxes are dropped. */
  close(): void {
    for (const client of this.#clients) client.socket.terminate();
    this.#clients.clear();
    this.#mailboxes.clear();
    this.#wss.close();
  }

  #onMessage(client: Client, text: string): void {
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      return;
    }
    if (!payload || typeof payload !== 'object') return;
    const rpc = payload as Partial<RpcRequest> & { result?: unknown; error?: unknown };
    // Acknowledgements of deliveries (`true`) need nothing.
    if (typeof rpc.method !== 'string') return;
    const id = rpc.id ?? 0;
    try {
      const result = this.#call(client, rpc.method, rpc.params ?? {});
      this.#send(client, { id, jsonrpc: '2.0', result });
    } catch (error) {
      const { code, message } = error instanceof RpcError ? error : new RpcError(-32603, String(error));
      this.#send(client, { id, jsonrpc: '2.0', error: { code, message } });
    }
  }

  #call(client: Client, method: string, params: Record<string, unknown>): unknown {
    const topic = typeof params.topic === 'string' ? params.topic : undefined;
    this.log.push({ method, client: client.id, ...(topic ? { topic } : {}) });
    switch (method) {
      case 'irn_subscribe':
        return this.#subscribe(client, requireTopic(params.topic));
      case 'irn_batchSubscribe':
        return topicList(params.topics).map((item) => this.#subscribe(client, item));
      case 'irn_unsubscribe':
        client.topics.delete(requireTopic(params.topic));
        return true;
      case 'irn_batchUnsubscribe':
        for (const item of list(params.subscriptions)) client.topics.delete(requireTopic((item as { topic?: unknown }).topic));
        return true;
      case 'irn_publish':
        this.#publish(client, requireTopic(params.topic), requireText(params.message), params);
        return true;
      case 'irn_batchFetchMessages':
        return { messages: topicList(params.topics).flatMap((item) => this.#undelivered(client, item).map(wire)), hasMore: false };
      case 'wc_proposeSession': {
        const pairingTopic = requireTopic(params.pairingTopic);
        this.#publish(client, pairingTopic, requireText(params.sessionProposal), { ...params, tag: TAG_PROPOSE });
        this.#subscribe(client, pairingTopic);
        return true;
      }
      case 'wc_approveSession': {
        const pairingTopic = requireTopic(params.pairingTopic);
        const sessionTopic = requireTopic(params.sessionTopic);
        this.#subscribe(client, sessionTopic);
        this.#publish(client, pairingTopic, requireText(params.sessionProposalResponse), { ...params, tag: TAG_PROPOSE_RESPONSE });
        this.#publish(client, sessionTopic, requireText(params.sessionSettlementRequest), { ...params, tag: TAG_SETTLE });
        return true;
      }
      default:
        throw new RpcError(-32601, `Method not found: ${method}`);
    }
  }

  #subscribe(client: Client, topic: string): string {
    client.topics.add(topic);
    // Waiting messages follow the subscription's answer.
    queueMicrotask(() => {
      for (const message of this.#undelivered(client, topic)) this.#deliver(client, message);
    });
    return createHash('sha256').update(topic + client.id).digest('hex');
  }

  #publish(client: Client, topic: string, text: string, params: Record<string, unknown>): void {
    const now = Date.now();
    const ttl = typeof params.ttl === 'number' && params.ttl > 0 ? Math.min(params.ttl, MAX_TTL) : DEFAULT_TTL;
    const message: Message = {
      topic,
      message: text,
      publishedAt: now,
      expiresAt: now + ttl * 1000,
      tag: typeof params.tag === 'number' ? params.tag : 0,
      attestation: typeof params.attestation === 'string' ? params.attestation : '',
      sender: client.id,
      deliveredTo: new Set(),
    };
    const box = this.#mailbox(topic);
    box.push(message);
    for (const other of this.#clients) {
      if (other.topics.has(topic) && other.id !== client.id) this.#deliver(other, message);
    }
  }

  /** The topic's live messages, expired ones dropped. */
  #mailbox(topic: string): Message[] {
    const now = Date.now();
    const box = (this.#mailboxes.get(topic) ?? []).filter((message) => message.expiresAt > now);
    this.#mailboxes.set(topic, box);
    return box;
  }

  #undelivered(client: Client, topic: string): Message[] {
    const waiting = this.#mailbox(topic).filter((message) => message.sender !== client.id && !message.deliveredTo.has(client.id));
    for (const message of waiting) message.deliveredTo.add(client.id);
    return waiting;
  }

  #deliver(client: Client, message: Message): void {
    message.deliveredTo.add(client.id);
    const id = Date.now() * 1000 + (client.nextId++ % 1000);
    this.#send(client, { id, jsonrpc: '2.0', method: 'irn_subscription', params: { id: createHash('sha256').update(message.topic + client.id).digest('hex'), data: wire(message) } });
  }

  #send(client: Client, payload: unknown): void {
    if (client.socket.readyState === WebSocket.OPEN) client.socket.send(JSON.stringify(payload));
  }
}

function wire(message: Message) {
  return { topic: message.topic, message: message.message, publishedAt: message.publishedAt, tag: message.tag, attestation: message.attestation };
}

function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new RpcError(-32602, 'Invalid params');
  return value;
}

function topicList(value: unknown): string[] {
  return list(value).map(requireTopic);
}

function requireTopic(value: unknown): string {
  if (typeof value !== 'string' || !/^[0-9a-f]{64}$/.test(value)) throw new RpcError(-32602, 'Invalid topic');
  return value;
}

function requireText(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new RpcError(-32602, 'Invalid message');
  return value;
}

/** The client id (the token's issuer) of a valid, unexpired token; undefined otherwise. */
async function authenticate(token: string | null): Promise<string | undefined> {
  if (!token) return undefined;
  try {
    if (!(await verifyJWT(token))) return undefined;
    const { payload } = decodeJWT(token);
    if (typeof payload.exp === 'number' && payload.exp * 1000 <= Date.now()) return undefined;
    return typeof payload.iss === 'string' && payload.iss.startsWith('did:key:') ? payload.iss : undefined;
  } catch {
    return undefined;
  }
}

export interface RelayServer {
  /** ws://localhost:<port>/wc-relay */
  url: string;
  relay: Relay;
  close(): Promise<void>;
}

/** Attaches a relay to an HTTP server's upgrades of the relay's path. */
export function attachRelay(server: Server): Relay {
  const relay = new Relay();
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path === RELAY_PATH) relay.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  return relay;
}

/** A relay of its own on a loopback port (tests that need no other part of the stand-in). */
export async function startRelay(port = 0): Promise<RelayServer> {
  const server = createServer((_req, res) => res.writeHead(426).end());
  const relay = attachRelay(server);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, 'localhost', () => done());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `ws://localhost:${bound}${RELAY_PATH}`,
    relay,
    close: () =>
      new Promise<void>((done) => {
        relay.close();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
