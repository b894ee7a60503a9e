// What the stand-in's real regtest nodes share: checking the program is installed, and picking
// free loopback ports before starting it.

import { spawnSync, type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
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

/** Stops a node program (SIGTERM, then SIGKILL after ten seconds) and removes its data folder. */
export async function stopProcess(child: ChildProcess, exited: Promise<void>, dataDir: string): Promise<void> {
  if (child.exitCode === null) {
    child.kill('SIGTERM');
    await Promise.race([exited, sleep(10_000)]);
    if (child.exitCode === null) child.kill('SIGKILL');
  }
  await rm(dataDir, { recursive: true, force: true });
}

/** Keeps the last `max` chunks of what a node program writes, for the message when it fails. */
export function keepOutput(child: ChildProcess, log: string[], max: number): void {
  const keep = (chunk: Buffer) => {
    log.push(chunk.toString('utf8'));
    if (log.length > max) log.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
}
