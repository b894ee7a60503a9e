// Starts the back-end stand-in on localhost. PORT picks the port (default 8787); STATIC_DIR
// serves a built page from the same origin.
import { resolve } from 'node:path';
import { startBackend } from './server.ts';

const backend = await startBackend({
  port: Number(process.env.PORT ?? 8787),
  staticDir: process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined,
});
console.log(`Back-end stand-in listening on ${backend.url}`);

const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
