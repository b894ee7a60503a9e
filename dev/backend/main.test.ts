// `npm start`'s back end on a port that another program holds: a plain message, no stack.
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';

describe('the stand-in started by hand', () => {
  it('names a port that is taken and how to choose another, then stops', async () => {
    const holder = createServer();
    await new Promise<void>((done) => holder.listen(0, 'localhost', done));
    const { port } = holder.address() as AddressInfo;
    try {
      const child = spawn('npx', ['tsx', 'dev/backend/main.ts'], { env: { ...process.env, PORT: String(port) } });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      const code = await new Promise<number | null>((done) => child.on('exit', done));
      expect(code).toBe(1);
      expect(output.trim()).toBe(`Port ${port} is already in use by another program. Stop that program, or choose another port, for example: PORT=8788 npm start`);
    } finally {
      holder.close();
    }
  }, 60_000);
});
