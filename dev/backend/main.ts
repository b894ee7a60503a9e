// Starts the back-end stand-in on localhost. PORT picks the port (default 8787); STATIC_DIR
// serves a built page from the same origin. Where monerod is installed, a regtest daemon backs
// the Monero node routes. This is the stand-in for trying the wallet by hand: the development
// routes that fund addresses and make blocks are on, and the EVM chains make a block every few
// seconds by themselves.
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { hasMonerod, Monerod } from './monero/monerod.ts';
import { startBackend, type Backend } from './server.ts';

const port = Number(process.env.PORT ?? 8787);
const EVM_BLOCK_INTERVAL = 5_000;

function portTaken(port: number): never {
  console.error(`Port ${port} is already in use by another program. Stop that program, or choose another port, for example: PORT=${port === 8788 ? 8789 : 8788} npm start`);
  process.exit(1);
}

/** Whether the port can be listened on (checked before anything slow starts). */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, 'localhost', () => probe.close(() => done(true)));
  });
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number from 0 to 65535, not ${JSON.stringify(process.env.PORT)}`);
  process.exit(1);
}
if (port !== 0 && !(await portFree(port))) portTaken(port);

const monerod = hasMonerod() ? await Monerod.start().catch((error: unknown) => void console.warn('monerod did not start:', error)) : undefined;
if (monerod) console.log(`Monero regtest daemon at ${monerod.url}`);

let backend: Backend;
try {
  backend = await startBackend({
    port,
    staticDir: process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined,
    config: { ...(monerod ? { monero: { daemon: monerod } } : {}), devFunding: true, evm: { blockInterval: EVM_BLOCK_INTERVAL } },
  });
} catch (error) {
  await monerod?.stop();
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') portTaken(port);
  throw error;
}
console.log(`Back-end stand-in listening on ${backend.url}`);
console.log(`Dapp-connection relay at ${backend.relayUrl}`);
if (process.env.STATIC_DIR) console.log(`Open the wallet in a browser: ${backend.url}`);
console.log(
  [
    'To try sends by hand (development only):',
    `  fund an address:  curl -X POST '${backend.url}dev/fund/<label>?address=<address>&amount=<coins>'`,
    `  make blocks:      curl -X POST '${backend.url}dev/mine/<label>?blocks=<count>'`,
    '  labels: btc, bch, ltc, doge, dash (funds arrive with 6 confirmations), eth, bsc, polygon, avax, arb, op, ftm, base, sonic, etc',
    `  the EVM chains also make a block every ${EVM_BLOCK_INTERVAL / 1000} seconds.`,
  ].join('\n'),
);

const stop = () => void backend.close().then(() => monerod?.stop()).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
