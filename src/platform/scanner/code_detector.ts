import type { DecodeReply, DecodeRequest } from './decode_protocol';

/** One decoded code; `rawValue` is null when the code carries no text. */
export interface DetectedCode {
  rawValue: string | null;
}

export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
  /** Lets go of what the detector holds (its worker); it detects nothing after. */
  close(): void;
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
  return { detect: async (source) => fromRaw(await detector.detect(source)), close: () => undefined };
}

/** The ZXing ponyfill in a worker of its own; one frame at a time, as the camera session asks. */
function workerDetector(): CodeDetector {
  const worker = new Worker(new URL('./decode_worker.ts', import.meta.url), {
    type: 'module',
    name: 'lumora-scanner',
  });
  const waiting = new Map<number, { resolve: (codes: DetectedCode[]) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  worker.onmessage = ({ data }: MessageEvent<DecodeReply>) => {
    const caller = waiting.get(data.id);
    waiting.delete(data.id);
    if (!caller) return;
    if (data.ok) caller.resolve(data.rawValues.map((rawValue) => ({ rawValue })));
    else caller.reject(Object.assign(new Error(data.message), { name: data.name }));
  };
  // A worker that cannot load or dies fails every frame it was given or is given later, and so the scanner.
  let failure: Error | null = null;
  worker.onerror = (event) => {
    event.preventDefault();
    failure = new Error(event.message || 'The code reader stopped');
    for (const caller of waiting.values()) caller.reject(failure);
    waiting.clear();
  };
  return {
    async detect(source) {
      if (failure) throw failure;
      const frame = await createImageBitmap(source);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, frame } satisfies DecodeRequest, [frame]);
      });
    },
    close: () => worker.terminate(),
  };
}

/**
 * The platform's own detector when it has one, otherwise the ZXing ponyfill in a worker. The
 * ponyfill (and its ~1 MB wasm, from our own origin) is loaded only when a scanner is shown.
 */
export async function loadCodeDetector(): Promise<CodeDetector> {
  return (await nativeDetector()) ?? workerDetector();
}
