// `npm start`'s back end run as its own process: a port that another program holds gives a
// plain message with the next free port, and a terminating signal stops it with everything it
// started.
import { execFileSync, spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { hasMoneroWalletRpc } from './monero/devWallet.ts';
import { hasMonerod } from './monero/monerod.ts';

const backEnd = (env: Record<string, string>) => spawn(process.execPath, ['--import', 'tsx', 'dev/backend/main.ts'], { env: { ...process.env, ...env } });

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, 'localhost', () => probe.close(() => done(true)));
  });
}

/** The processes whose parent is `pid`. */
function children(pid: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the stand-in started by hand', () => {
  it('names a port that is taken and the next free one, then stops', async () => {
    const holder = createServer();
    const neighbour = createServer();
    await new Promise<void>((done) => holder.listen(0, 'localhost', done));
    const { port } = holder.address() as AddressInfo;
    // The port right after it is taken too, where it can be.
    const blocked = await new Promise<boolean>((done) => {
      neighbour.once('error', () => done(false));
      neighbour.listen(port + 1, 'localhost', () => done(true));
    });
    try {
      const child = backEnd({ PORT: String(port) });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      const code = await new Promise<number | null>((done) => child.on('exit', done));
      expect(code).toBe(1);
      const suggested = Number(/^Port (\d+) is already in use by another program\. Stop that program, or choose another port, for example: PORT=(\d+) npm start$/.exec(output.trim())?.[2]);
      expect(output.trim()).toContain(`Port ${port} `);
      expect(suggested).toBeGreaterThan(blocked ? port + 1 : port);
      expect(await portFree(suggested)).toBe(true);
    } finally {
      holder.close();
      neighbour.close();
    }
  }, 60_000);

  it('stops with the processes it started on SIGTERM', async () => {
    const child = backEnd({ PORT: '0' });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((done) => child.on('exit', done));
    for (let waited = 0; !/^Back-end stand-in for the desktop window: /m.test(output); waited += 200) {
      if (waited > 90_000 || child.exitCode !== null) throw new Error(`The stand-in did not start: ${output}`);
      await new Promise((done) => setTimeout(done, 200));
    }
    const started = children(child.pid!);
    if (hasMonerod() && hasMoneroWalletRpc()) expect(started.length).toBeGreaterThanOrEqual(2);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // Its node processes (monerod and its wallet, where installed) are gone with it.
    await new Promise((done) => setTimeout(done, 500));
    expect(started.filter(alive)).toEqual([]);
  }, 120_000);
});
