/**
 * A picture for Chromium's fake camera: one 640×480 frame of a QR code, written as a YUV4MPEG2
 * (.y4m) file that `--use-file-for-fake-video-capture` loops. The code is drawn from the `qrcode`
 * package's module matrix into the luma plane (black modules on white, with a quiet zone); both
 * chroma planes are neutral grey (128), so the picture is plain black and white.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
/** Light modules around the code, as the QR standard asks for. */
const QUIET_ZONE = 4;
const BLACK = 16;
const WHITE = 235;

/** The frame's luma plane with `text` as a QR code centred in it, as large as whole pixels allow. */
export function qrLumaPlane(text: string): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const span = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / span);
  if (scale < 2) throw new Error(`"${text.slice(0, 20)}…" needs ${span} modules: too many for one frame`);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(WHITE);
  const left = Math.floor((WIDTH - modules.size * scale) / 2);
  const top = Math.floor((HEIGHT - modules.size * scale) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + col * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  return luma;
}

/** Writes `text` as a one-frame QR video to `file` (an absolute path) and answers the path. */
export function writeQrVideo(file: string, text: string): string {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    Buffer.concat([header, Buffer.from('FRAME\n', 'ascii'), qrLumaPlane(text), chroma, chroma]),
  );
  return file;
}

/** Chromium's flags for a fake camera that shows `videoFile`, with access granted without a prompt. */
export function fakeCameraArgs(videoFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}
