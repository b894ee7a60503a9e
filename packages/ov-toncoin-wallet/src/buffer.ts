// The TON libraries use Node's global `Buffer`; the page has none. This module is imported first
// by every module of the package that reaches them, so that the global is there before they run.
import { Buffer } from 'buffer';

const scope = globalThis as { Buffer?: unknown };
if (scope.Buffer === undefined) scope.Buffer = Buffer;

export { Buffer };
