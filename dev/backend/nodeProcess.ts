// What the stand-in's real regtest nodes share: checking the program is installed, and picking
// free loopback ports before starting it.

import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

/** Whether a node program answers its version flag. */
export function installed(program: string, versionFlag: string): boolean {
  const found = spawnSync(program, [versionFlag], { stdio: 'ignore', timeout: 10_000 });
  return !found.error && found.status === 0;
}

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
