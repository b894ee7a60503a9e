// Starts the back-end stand-in on localhost for trying the wallet by hand (./byHand.ts): PORT
// picks the port (default 8787); STATIC_DIR serves a built page from the same origin. Prints
// where to open the wallet and how to fund an address on every chain.
import { resolve } from 'node:path';
import { portFree, portTakenMessage } from '../../scripts/port.mjs';
import { byHandGuide, startByHand, type ByHand } from './byHand.ts';

const port = Number(process.env.PORT ?? 8787);

async function portTaken(port: number): Promise<never> {
  console.error(await portTakenMessage(port));
  process.exit(1);
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number from 0 to 65535, not ${JSON.stringify(process.env.PORT)}`);
  process.exit(1);
}
if (port !== 0 && !(await portFree(port))) await portTaken(port);

// Interrupted or terminated alike, the chains, their timers and the processes they started
// (node, monerod and its wallet) stop before the process ends, also when the signal comes while
// they are still starting; a second signal does not start a second stop.
let starting: Promise<ByHand> | undefined;
let stopping: Promise<void> | undefined;
const stop = () => {
  stopping ??= (starting ?? Promise.reject(new Error('not started')))
    .then(
      (setUp) => setUp.stop(),
      () => undefined,
    )
    .then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping the stand-in failed:', error);
        process.exit(1);
      },
    );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

let setUp: ByHand;
try {
  starting = startByHand({ port, staticDir: process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined });
  setUp = await starting;
} catch (error) {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') await portTaken(port);
  throw error;
}
if (!stopping) console.log(byHandGuide(setUp));
