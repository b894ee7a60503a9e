// `npm start` stopped by a SIGTERM to npm: the shell between npm and the script ends without
// passing the signal on, and the script sees its parent gone.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';

const PARENT = new URL('../../scripts/parent.mjs', import.meta.url).href;

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('onParentGone', () => {
  it('calls back once the shell that started the process ended on SIGTERM', async () => {
    const child = `import(${JSON.stringify(PARENT)}).then(({ onParentGone }) => { const parent = process.ppid; onParentGone(parent, () => { console.log('gone'); process.exit(0); }, 50); setInterval(() => {}, 1000); console.log('ready ' + process.pid); })`;
    // "; true" keeps the shell as the parent, as npm's shell is.
    const shell = spawn('sh', ['-c', `${JSON.stringify(process.execPath)} -e ${JSON.stringify(child)}; true`], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    shell.stdout.setEncoding('utf8');
    shell.stdout.on('data', (chunk: string) => (output += chunk));
    const printed = async (pattern: RegExp) => {
      await expect.poll(() => pattern.test(output), { timeout: 5_000, interval: 20 }).toBe(true);
      return output.match(pattern)!;
    };
    const pid = Number((await printed(/ready (\d+)/))[1]);
    shell.kill('SIGTERM');
    await once(shell, 'exit');
    expect(alive(pid)).toBe(true);
    await printed(/gone/);
    await expect.poll(() => alive(pid), { timeout: 2_000 }).toBe(false);
  });
});
