// The stand-in's relay refuses clients without a valid token of their own key.
import { generateKeyPair, signJWT } from '@walletconnect/relay-auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startRelay, type RelayServer } from './relay';

let relay: RelayServer;
beforeAll(async () => {
  // With no port given, the relay listens on port 0, so the system picks a free one.
  relay = await startRelay();
});
afterAll(() => relay.close());

/** Opens a connection with a token and asks to subscribe; the answer, or the close code. */
function attempt(token: string | undefined): Promise<{ answer?: unknown; closed?: number }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(token === undefined ? relay.url : `${relay.url}?auth=${token}`);
    // The topic is 64 hex digits, as the relay requires; a shorter one would be answered with an
    // error instead of a result.
    socket.on('open', () => socket.send(JSON.stringify({ id: 1, jsonrpc: '2.0', method: 'irn_subscribe', params: { topic: 'ab'.repeat(32) } })));
    socket.on('message', (data) => {
      resolve({ answer: JSON.parse(String(data)) });
      socket.close();
    });
    // After an answer this fires too, but the promise has already settled, so the code counts only
    // for refused clients.
    socket.on('close', (code) => resolve({ closed: code }));
  });
}

describe('relay authentication', () => {
  it('serves a client whose token its own key signed, and closes with 4001 otherwise', async () => {
    const keys = generateKeyPair();
    const now = Math.floor(Date.now() / 1000);
    const valid = await signJWT('subject', 'ws://localhost', 3600, keys);
    // Issued 3600 seconds ago for 60, it ran out 3540 seconds ago; its signature still verifies,
    // so only the expiry check can refuse it.
    const expired = await signJWT('subject', 'ws://localhost', 60, keys, now - 3600);
    const [header, payload] = valid.split('.');
    // The claims still name the first key as issuer, while the signature comes from another key
    // over other claims.
    const forged = `${header}.${payload}.${(await signJWT('other', 'ws://localhost', 3600, generateKeyPair())).split('.')[2]}`;

    const served = await attempt(valid);
    expect(served.answer).toMatchObject({ id: 1, result: expect.stringMatching(/^[0-9a-f]{64}$/) });
    for (const token of [undefined, 'not-a-token', expired, forged]) expect(await attempt(token)).toEqual({ closed: 4001 });
  });
});
