import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** One decoded code; `rawValue` is null when the code carries no text. */
export interface DetectedCode {
  rawValue: string | null;
}

export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

interface NativeBarcodeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: string | null }[]>;
}

interface NativeBarcodeDetectorClass {
  new (): NativeBarcodeDetector;
  getSupportedFormats?: () => Promise<readonly string[]>;
}

function fromRaw(found: readonly { rawValue?: string | null }[]): DetectedCode[] {
  return found.map((code) => ({ rawValue: typeof code.rawValue === 'string' ? code.rawValue : null }));
}

async function nativeDetector(): Promise<CodeDetector | null> {
  if (!('BarcodeDetector' in window)) return null;
  const Native = (window as unknown as { BarcodeDetector: NativeBarcodeDetectorClass }).BarcodeDetector;
  // Some desktop builds expose the class but support no format at all; the ponyfill serves those.
  const formats = (await Native.getSupportedFormats?.()) ?? [];
  if (formats.length === 0) return null;
  const detector = new Native();
  return { detect: async (source) => fromRaw(await detector.detect(source)) };
}

/**
 * The platform's own detector when it has one, otherwise the ZXing ponyfill. The ponyfill (and its ~1 MB
 * wasm) is loaded only now, when a scanner is shown, and its wasm comes from our own origin: left alone the
 * package would fetch it from a public CDN.
 */
export async function loadCodeDetector(): Promise<CodeDetector> {
  const native = await nativeDetector();
  if (native) return native;
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
    },
  });
  const detector = new BarcodeDetector();
  return { detect: async (source) => fromRaw(await detector.detect(source)) };
}
