/// <reference lib="webworker" />
// ZXing decodes a camera frame in 50 ms here and in over 200 ms on a slow phone; in this worker
// that time never holds up the page.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeReply, DecodeRequest } from './decode_protocol';

// Left alone the package would fetch its wasm from a public CDN.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
  },
});
const detector = new BarcodeDetector();

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async ({ data }: MessageEvent<DecodeRequest>) => {
  let reply: DecodeReply;
  try {
    const found = await detector.detect(data.frame);
    reply = { id: data.id, ok: true, rawValues: found.map((code) => code.rawValue ?? null) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    reply = { id: data.id, ok: false, name, message };
  } finally {
    data.frame.close();
  }
  scope.postMessage(reply);
};
