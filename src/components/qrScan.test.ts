/*
 * Checks when QR scanning is offered by varying the camera list, the detector's formats and the
 * presence of media devices. The detector package is mocked and navigator is stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above ordinary declarations, so the state its factory uses must be hoisted
 * too.
 */
const formats = vi.hoisted(() => ({ list: ['qr_code'] }));
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: vi.fn(),
  BarcodeDetector: { getSupportedFormats: async () => formats.list },
}));

const { isQrScanAvailable } = await import('./qrScan');

afterEach(() => {
  vi.unstubAllGlobals();
  formats.list = ['qr_code'];
});

describe('isQrScanAvailable', () => {
  it('offers QR scanning only with a QR detector and a camera', async () => {
    const devices = vi.fn(async () => [{ kind: 'audioinput' }]);
    vi.stubGlobal('navigator', { mediaDevices: { enumerateDevices: devices } });
    expect(await isQrScanAvailable()).toBe(false);
    devices.mockResolvedValue([{ kind: 'videoinput' }]);
    expect(await isQrScanAvailable()).toBe(true);
    // The camera from the previous step is still listed, so only the format can turn the answer to
    // false.
    formats.list = ['ean_13'];
    expect(await isQrScanAvailable()).toBe(false);
    vi.stubGlobal('navigator', {});
    expect(await isQrScanAvailable()).toBe(false);
  });
});
