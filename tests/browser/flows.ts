// What the browser flows do on the page again and again: find what is on screen, wait for the
// slides to end, move between routes, type a PIN, restore the test passphrase, read a QR code.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './harness.ts';

/** The published test passphrase: its keys and addresses are in every chain's vectors. */
export const TEST_MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

const require = createRequire(import.meta.url);

export interface RestoreOptions {
  mnemonic?: string;
  pin: string;
  /** Cryptos to pick in the first-cryptos step besides the preselected ones. */
  add?: readonly string[];
  /** A crypto whose row in the sidebar shows the account is open; bitcoin by default. */
  waitFor?: string;
}

export interface Flow {
  readonly page: Page;
  /** What matches and is shown. */
  visible(selector: string): Locator;
  /** What matches in the wizard step on screen (kept steps stay in the page, hidden). */
  step(selector: string): Locator;
  /** Waits until no screen or step is sliding. */
  settled(): Promise<void>;
  /** Acts on the step on screen once the wizard has stopped sliding. */
  act<T>(selector: string, action: (locator: Locator) => Promise<T>): Promise<T>;
  go(hash: string): Promise<void>;
  typePin(pin: string): Promise<void>;
  shot(name: string): Promise<void>;
  /** Decodes the QR code of the step on screen with the bundled reader the page scans with. */
  readQr(): Promise<string | undefined>;
  /** Opens the wallet of a passphrase on the entry screen and sets the PIN. */
  restore(options: RestoreOptions): Promise<void>;
}

/** The flow helpers of the page that `getPage` gives (the page is opened in `beforeAll`). */
export function flowOn(getPage: () => Page): Flow {
  const visible = (selector: string) => getPage().locator(`${selector}:visible`);
  const step = (selector: string) => visible(`.ov-steps ${selector}`);
  const settled = async () => {
    await getPage().waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'));
  };
  const typePin = async (pin: string) => {
    await visible('.ov-pin').waitFor();
    for (const digit of pin) await visible(`.ov-pin [data-digit="${digit}"]`).click();
  };
  return {
    get page() {
      return getPage();
    },
    visible,
    step,
    settled,
    async act(selector, action) {
      await settled();
      return action(step(selector));
    },
    async go(hash) {
      await getPage().evaluate((target) => (location.hash = target), hash);
      await settled();
    },
    typePin,
    async shot(name) {
      await settled();
      await screenshot(getPage(), name);
    },
    async readQr() {
      const { prepareZXingModule, readBarcodes } = (await import('zxing-wasm/reader')) as typeof import('zxing-wasm/reader');
      const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
      prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
      const png = await step('[data-part="qr"]').screenshot();
      const [code] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
      return code?.text;
    },
    async restore({ mnemonic = TEST_MNEMONIC, pin, add = [], waitFor = 'bitcoin@bitcoin' }) {
      await visible('[data-testid="open-wallet"]').click();
      await visible('.ov-passphrase textarea').fill(mnemonic);
      await visible('.ov-passphrase .ov-button--primary').click();
      await visible('.ov-auth-step-pin').waitFor();
      await typePin(pin);
      // A passphrase whose documents the site holds already opens straight onto its cryptos.
      const opened = `.ov-sidebar [data-crypto-id="${waitFor}"]`;
      await visible(`[data-testid="select-cryptos-add"], ${opened}`).first().waitFor();
      if (await visible('[data-testid="select-cryptos-add"]').count()) {
        for (const id of add) await visible(`.ov-crypto-list__item[data-crypto-id="${id}"]`).click();
        await visible('[data-testid="select-cryptos-add"]').click();
      }
      await visible(opened).waitFor();
    },
  };
}
