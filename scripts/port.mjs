// Whether a port on localhost is free, and which one to suggest when it is not; shared by
// `npm start` and the back-end stand-in, both of which name a taken port before starting.
import { createServer } from 'node:net';

/** Whether the port can be listened on. */
export function portFree(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, 'localhost', () => probe.close(() => done(true)));
  });
}

/** The first free port after `port`, if one of the next hundred is. */
async function nextFreePort(port) {
  for (let next = port + 1; next <= Math.min(port + 100, 65535); next += 1) if (await portFree(next)) return next;
  return undefined;
}

/** What to tell the user when `port` is taken, naming the next free port where there is one. */
export async function portTakenMessage(port) {
  const next = await nextFreePort(port);
  return `Port ${port} is already in use by another program. Stop that program, or choose another port${next ? `, for example: PORT=${next} npm start` : ' with PORT=<port> npm start'}`;
}
