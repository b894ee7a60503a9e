// What the browser flows do on the page again and again: find what is on screen, wait for the
// slides to end, move between routes, type a PIN, restore the test passphrase, read a QR code,
// add a crypto; and the page's life around a file of flows (`flowFile`).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { openApp, screenshot, type App } from './harness.ts';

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
  /**
   * Opens the wallet of a passphrase on the entry screen and sets the PIN; answers the label of
   * the first-cryptos step's add button as it was when clicked (none where the account opened
   * straight onto its cryptos).
   */
  restore(options: RestoreOptions): Promise<string | undefined>;
  /**
   * Adds a crypto on the add screen: searched for (by default by the first part of its id) and
   * picked from the list; waits until its page and its row in the sidebar are shown. For coins
   * and for tokens whose blockchain is held, which are added without a question.
   */
  addCrypto(id: string, search?: string): Promise<void>;
  /** Opens a crypto's receive screen and answers the address it shows as text. */
  receiveAddress(id: string): Promise<string>;
}

/** The flow helpers of the page that `getPage` gives (the page is opened in `beforeAll`). */
export function flowOn(getPage: () => Page): Flow {
  const visible = (selector: string) => getPage().locator(`${selector}:visible`);
  const step = (selector: string) => visible(`.ov-steps ${selector}`);
  const settled = async () => {
    await getPage().waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'));
  };
  const go = async (hash: string) => {
    await getPage().evaluate((target) => (location.hash = target), hash);
    await settled();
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
    go,
    typePin,
    async shot(name) {
      await settled();
      await screenshot(getPage(), name);
    },
    async readQr() {
      const { prepareZXingModule, readBarcodes } = (await import('zxing-wasm/reader')) as typeof import('zxing-wasm/reader');
      const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
      prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
      // Read once the step stands still: a code caught sliding in reads as nothing.
      await settled();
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
      let label: string | undefined;
      const button = visible('[data-testid="select-cryptos-add"]');
      if (await button.count()) {
        for (const id of add) await visible(`.ov-crypto-list__item[data-crypto-id="${id}"]`).click();
        label = (await button.textContent()) ?? '';
        await button.click();
      }
      await visible(opened).waitFor();
      return label;
    },
    async addCrypto(id, search = id.split('@')[0]) {
      await go('#/add');
      await step('[data-field="search"] input').fill(search);
      await settled();
      await step(`[data-list] .ov-crypto-list__item[data-crypto-id="${id}"]`).click();
      await getPage().waitForFunction((target) => location.hash === `#/${target}`, id);
      await visible(`.ov-sidebar [data-crypto-id="${id}"]`).waitFor();
    },
    async receiveAddress(id) {
      await go(`#/${id}/receive`);
      const value = step('[data-part="address"] .ov-form-textarea-readonly__value');
      await value.waitFor();
      return (await value.textContent())!;
    },
  };
}

export interface FlowFile extends Flow {
  /** The page and the back end the file's flows run on (opened in `beforeAll`). */
  readonly app: App;
  /** What the page threw so far. */
  readonly pageErrors: readonly string[];
  /** What the page asked of any host but the local one so far. */
  readonly outsideRequests: readonly string[];
  /** Fails when the page threw or reached a host but the local one: the last check of a file. */
  expectClean(): void;
}

export interface FlowFileOptions {
  /** What the page opens with (called in `beforeAll`, so it may start nodes first). */
  open?: () => Parameters<typeof openApp>[0] | Promise<Parameters<typeof openApp>[0]>;
  /** Runs once the page is open, before the first flow. */
  ready?: (app: App) => unknown;
  /** Stops what `open` started, after the page is closed. */
  stop?: () => unknown;
}

function isLocal(address: string) {
  const url = new URL(address);
  return url.hostname === 'localhost' || url.protocol === 'data:' || url.protocol === 'blob:';
}

/**
 * The page for one file of flows: opened before the first test, kept track of (what it throws,
 * what it asks of other hosts), pictured when a test fails (`test-artifacts/failed-<name>-…`) and
 * closed after the last; `close` also fails on anything the page's policy refused.
 */
export function flowFile(name: string, { open, ready, stop }: FlowFileOptions = {}): FlowFile {
  let opened: App | undefined;
  const pageErrors: string[] = [];
  const outsideRequests: string[] = [];
  const app = () => {
    if (!opened) throw new Error('The page is opened in beforeAll');
    return opened;
  };

  beforeAll(async () => {
    opened = await openApp(await open?.());
    opened.page.on('pageerror', (error) => pageErrors.push(String(error)));
    opened.page.on('request', (request) => {
      if (!isLocal(request.url())) outsideRequests.push(request.url());
    });
    await ready?.(opened);
  });

  // A failed flow leaves a picture of where it stopped.
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail' && opened) await screenshot(opened.page, `failed-${name}-${task.name.slice(0, 40).replace(/\W+/g, '-')}`);
  });

  afterAll(async () => {
    try {
      await opened?.close();
    } finally {
      await stop?.();
    }
  });

  const flow = flowOn(() => app().page);
  return Object.defineProperties(flow, {
    app: { get: app },
    pageErrors: { value: pageErrors },
    outsideRequests: { value: outsideRequests },
    expectClean: {
      value() {
        expect(outsideRequests).toEqual([]);
        expect(pageErrors).toEqual([]);
      },
    },
  }) as FlowFile;
}
