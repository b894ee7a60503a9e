// Starts the back-end stand-in on localhost. PORT picks the port (default 8787); STATIC_DIR
// serves a built page from the same origin. Where monerod is installed, a regtest daemon backs
// the Monero node routes.
import { resolve } from 'node:path';
import { hasMonerod, Monerod } from './monero/monerod.ts';
import { startBackend } from './server.ts';

const monerod = hasMonerod() ? await Monerod.start().catch((error: unknown) => void console.warn('monerod did not start:', error)) : undefined;
if (monerod) console.log(`Monero regtest daemon at ${monerod.url}`);

const backend = await startBackend({
  port: Number(process.env.PORT ?? 8787),
  staticDir: process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined,
  config: monerod ? { monero: { daemon: monerod } } : undefined,
});
console.log(`Back-end stand-in listening on ${backend.url}`);

const stop = () => void backend.close().then(() => monerod?.stop()).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
