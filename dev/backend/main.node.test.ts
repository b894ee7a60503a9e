// `npm start`'s back end run as its own process: a terminating signal stops it together with
// the node processes it started.
import { execFileSync, spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { hasMoneroWalletRpc } from './monero/devWallet.ts';
import { hasMonerod } from './monero/monerod.ts';

const backEnd = (env: Record<string, string>) => spawn(process.execPath, ['--import', 'tsx', 'dev/backend/main.ts'], { env: { ...process.env, ...env } });

/** The processes whose parent is `pid`. */
function children(pid: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

const command = (pid: number) => {
  try {
    return execFileSync('ps', ['-o', 'stat=,args=', '-p', String(pid)], { encoding: 'utf8' }).trim();
  } catch {
    return String(pid);
  }
};

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const monero = hasMonerod() && hasMoneroWalletRpc();
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('the stand-in started by hand', () => {
  // Once it runs, and while monerod (where installed) is still starting.
  it.each([
    ['once it has started', (output: string) => /^Back-end stand-in for the desktop window: /m.test(output)],
    ['while it is starting', (output: string, pid: number) => (monero ? children(pid).some((id) => command(id).includes('monerod')) : output !== '')],
  ])('stops with the processes it started on SIGTERM %s', async (_when, ready) => {
    const child = backEnd({ PORT: '0' });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((done) => child.on('exit', done));
    for (let waited = 0; !ready(output, child.pid!); waited += 100) {
      if (waited > 90_000 || child.exitCode !== null) throw new Error(`The stand-in did not start: ${output}`);
      await sleep(100);
    }
    const started = children(child.pid!);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // Its node processes (monerod and its wallet, where installed) are gone with it.
    for (let waited = 0; started.some(alive) && waited < 10_000; waited += 200) await sleep(200);
    expect(started.filter(alive).map(command)).toEqual([]);
    if (monero) expect(started.length).toBeGreaterThanOrEqual(1);
  }, 120_000);
});
