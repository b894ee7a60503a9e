// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import CryptoAddStepQr from '@/views/add/CryptoAddStepQr.vue';
import CryptoImportStepQr from '@/views/import/CryptoImportStepQr.vue';
import CryptoExchangeStepQr from '@/views/swap/CryptoExchangeStepQr.vue';
import WalletConnectStepQr from '@/views/walletconnect/WalletConnectStepQr.vue';
import { fakeAccount, mountWith, settle, testRouter } from '../../tests/kit/viewKit';

/**
 * Read by the stub at the moment of the click, so a text set before the click is the one that gets
 * scanned.
 */
let scanned = '';
const QrScanStub = defineComponent({
  name: 'OvQrScan',
  emits: ['scan', 'back'],
  // Emits the payload in the same shape as the web scanner, an object with the text under data,
  // without needing a camera.
  setup: (_props, { emit }) => () => h('button', { class: 'qr-stub', onClick: () => emit('scan', { data: scanned }) }),
});

/** Mounts a step screen as the wizard does: storage and arguments in, moves out as listeners. */
async function scan(step: Component, text: string) {
  scanned = text;
  const moves = { onBack: vi.fn(), onUpdateStorage: vi.fn() };
  const router = await testRouter('/');
  const { wrapper } = mountWith(step, { props: { storage: {}, ...moves }, globals: { $account: fakeAccount() }, global: { plugins: [router], stubs: { OvQrScan: QrScanStub } } });
  await settle();
  await wrapper.find('.qr-stub').trigger('click');
  return { wrapper, ...moves };
}

describe('QR scan steps', () => {
  afterEach(() => vi.restoreAllMocks());

  // The first two steps store the text untouched, query included, because a later step needs the
  // whole of it. The other two take the link apart: the token link loses its scheme and amount and
  // leaves 0xabc, and in the swap link dt=7 becomes the destination tag, kept as the string 7.
  it.each([
    ['the key of a sweep, as it stands', CryptoImportStepQr, 'bitcoin:Kx1?amount=2', { temp: 'bitcoin:Kx1?amount=2' }],
    ['a dapp link, as it stands', WalletConnectStepQr, 'wc:5c1d@2?symKey=ab', { uri: 'wc:5c1d@2?symKey=ab' }],
    ['the address of a token link', CryptoAddStepQr, 'ethereum:0xabc?amount=1', { temp: { address: '0xabc' } }],
    ['a swap destination with its tag', CryptoExchangeStepQr, 'ripple:rAbc?dt=7', { temp: { address: 'rAbc', meta: { destinationTag: '7' } } }],
  ])('stores %s and goes back', async (_what, step, text, patch) => {
    const { wrapper, onBack, onUpdateStorage } = await scan(step, text);
    expect(onUpdateStorage).toHaveBeenCalledWith(patch);
    expect(onBack).toHaveBeenCalledTimes(1);
    // The argument of back carries an error, so a successful scan has to call it with none.
    expect(onBack.mock.calls[0][0]).toBeUndefined();
    // The wizard's storage is no attribute of the page.
    expect(wrapper.html()).not.toContain('storage=');
  });

  it('goes back with the refusal of a text that is no link', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The bracket opens an address that is never closed, so URL parsing rejects the text.
    const token = await scan(CryptoAddStepQr, 'http://[');
    expect(token.onUpdateStorage).not.toHaveBeenCalled();
    // The two screens refuse differently: the token step hands over the Error itself, while the
    // swap step passes just true. Storage stays untouched in both.
    expect(token.onBack.mock.calls[0][0]).toEqual({ error: expect.any(Error) });
    const swap = await scan(CryptoExchangeStepQr, 'http://[');
    expect(swap.onUpdateStorage).not.toHaveBeenCalled();
    expect(swap.onBack).toHaveBeenCalledWith({ error: true });
    // The count covers both scans, so just one of the two screens logs the refusal.
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});
