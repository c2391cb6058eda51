import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 10;
const QUIET_MODULES = 4;
const FRAMES = 30;

/** The luma plane of one 640×480 frame showing `text` as a QR code, centred on white. */
function qrLuma(text: string): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * QUIET_MODULES) * MODULE_PX;
  if (side > HEIGHT) throw new Error(`"${text}" is too long for a ${WIDTH}×${HEIGHT} fake camera`);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(255);
  const left = Math.floor((WIDTH - side) / 2) + QUIET_MODULES * MODULE_PX;
  const top = Math.floor((HEIGHT - side) / 2) + QUIET_MODULES * MODULE_PX;
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < MODULE_PX; y++) {
        const start = (top + row * MODULE_PX + y) * WIDTH + left + col * MODULE_PX;
        luma.fill(0, start, start + MODULE_PX);
      }
    }
  }
  return luma;
}

/**
 * Writes a Y4M video that Chromium plays as the camera (--use-file-for-fake-video-capture), showing
 * `text` as a QR code in every frame. Returns the file's path.
 */
export async function writeFakeCameraFile(dir: string, text: string): Promise<string> {
  const path = join(dir, `camera-${Buffer.from(text).toString('hex').slice(0, 40)}.y4m`);
  await showOnFakeCamera(path, text);
  return path;
}

/**
 * Writes `text` as the QR code of the camera file at `path`. Chromium opens the file anew each
 * time a page starts the camera, so a camera started after this shows the new code.
 */
export async function showOnFakeCamera(path: string, text: string): Promise<void> {
  const luma = qrLuma(text);
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameMark = Buffer.from('FRAME\n', 'ascii');
  const parts: Uint8Array[] = [header];
  for (let i = 0; i < FRAMES; i++) parts.push(frameMark, luma, chroma, chroma);
  await writeFile(path, Buffer.concat(parts));
}
