// The dapp-connection SDK runs natively in the tests (not through the bundler), so the page's
// alias of its JSON codec does not reach it: the codec is put in Node's module cache in its
// place before the SDK loads, so that the tests run the SDK as the page does.
import { createRequire } from 'node:module';
import * as codec from '../../src/core/walletConnect/safeJson';

const require = createRequire(import.meta.url);
for (const from of ['@walletconnect/core', '@walletconnect/utils', '@walletconnect/jsonrpc-ws-connection', '@walletconnect/keyvaluestorage', '@walletconnect/relay-auth']) {
  let id: string;
  try {
    id = createRequire(require.resolve(from)).resolve('@walletconnect/safe-json');
  } catch {
    continue;
  }
  require.cache[id] = { id, filename: id, loaded: true, exports: { ...codec } } as unknown as NodeJS.Module;
}
