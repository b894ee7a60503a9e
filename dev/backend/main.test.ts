// `npm start`'s back end on a port that another program holds: a plain message, no stack, and
// the next free port.
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';

/**
 * The given variables come last, so they override the inherited environment. The script path is
 * relative, so the test has to run from the repository root.
 */
const backEnd = (env: Record<string, string>) => spawn(process.execPath, ['--import', 'tsx', 'dev/backend/main.ts'], { env: { ...process.env, ...env } });

/**
 * Resolves true only after the probe has closed, so the port is free again when the caller goes
 * on. A failed bind resolves false instead of rejecting.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, 'localhost', () => probe.close(() => done(true)));
  });
}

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
      // The pattern spans the whole trimmed output, so a stack trace or any extra line breaks the
      // match. The suggestion then becomes NaN, which fails the comparison below.
      const suggested = Number(/^Port (\d+) is already in use by another program\. Stop that program, or choose another port, for example: PORT=(\d+) npm start$/.exec(output.trim())?.[2]);
      expect(output.trim()).toContain(`Port ${port} `);
      // With the holder on 50000 and the neighbour on 50001, a suggestion of 50001 fails and 50002
      // passes.
      expect(suggested).toBeGreaterThan(blocked ? port + 1 : port);
      expect(await portFree(suggested)).toBe(true);
    } finally {
      holder.close();
      neighbour.close();
    }
  }, 60_000);
});
