// Camera QR scanning: a barcode detector for the "qr_code" format. The page uses the bundled
// detector (the ZXing reader compiled to WebAssembly), whose code file is served with the page;
// nothing is fetched from another host.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface DetectedCode {
  rawValue: string;
}

export interface QrDetector {
  detect(source: HTMLVideoElement | HTMLCanvasElement | ImageData): Promise<DetectedCode[]>;
}

type DetectorModule = typeof import('barcode-detector/ponyfill');

let detectorModule: Promise<DetectorModule> | undefined;

/** The detector module, with its code file pointed at the page's own copy. */
function loadDetectorModule(): Promise<DetectorModule> {
  detectorModule ??= import('barcode-detector/ponyfill').then((module) => {
    module.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, globalThis.location?.href).href : prefix + path),
      },
    });
    return module;
  });
  detectorModule.catch(() => {
    detectorModule = undefined;
  });
  return detectorModule;
}

let factory: () => Promise<QrDetector> = async () => {
  const { BarcodeDetector } = await loadDetectorModule();
  return new BarcodeDetector({ formats: ['qr_code'] }) as unknown as QrDetector;
};

/** A detector for QR codes. */
export function createQrDetector(): Promise<QrDetector> {
  return factory();
}

/** Replaces the detector (tests). */
export function setQrDetectorFactory(next: () => Promise<QrDetector>): void {
  factory = next;
}

/**
 * True only when the page can list media devices, a detector for "qr_code" can be had, and at
 * least one video input is present.
 */
export async function isQrScanAvailable(): Promise<boolean> {
  try {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.enumerateDevices) return false;
    const { BarcodeDetector } = await loadDetectorModule();
    const formats = await BarcodeDetector.getSupportedFormats();
    if (!formats.includes('qr_code')) return false;
    return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}
