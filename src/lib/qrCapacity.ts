/**
 * Whether a text fits in one QR code as the app's QR component (react-native-qrcode-svg, which
 * encodes through the `qrcode` package) would encode it. The component raises "The amount of data
 * is too big to be stored in a QR Code" during rendering for a text that does not fit, so callers
 * bound their texts with this first. Same steps as `qrcode`'s own symbol creation, without building
 * the matrix: cheap enough to run on every keystroke.
 */
import { H, L, M, Q } from 'qrcode/lib/core/error-correction-level';
import * as Segments from 'qrcode/lib/core/segments';
import * as Version from 'qrcode/lib/core/version';

export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

/** The error correction level the app's QR codes use. */
export const QR_ERROR_CORRECTION: QrErrorCorrection = 'M';

export function fitsInQrCode(text: string, ecl: QrErrorCorrection = QR_ERROR_CORRECTION): boolean {
  if (text === '') return true;
  const level = { L, M, Q, H }[ecl];
  const estimated = Version.getBestVersionForData(Segments.rawSplit(text), level);
  const segments = Segments.fromString(text, estimated || 40);
  return Version.getBestVersionForData(segments, level) !== undefined;
}

/**
 * The longest start of `text` (whole code points, never half a surrogate pair) for which
 * `build(start)` still fits; `text` itself when it fits. `knownToFit` code points from the start
 * are taken as fitting, which spares the search when one character was added to a fitting text.
 */
export function longestFittingPrefix(
  text: string,
  build: (prefix: string) => string,
  ecl: QrErrorCorrection = QR_ERROR_CORRECTION,
  knownToFit = 0,
): string {
  if (fitsInQrCode(build(text), ecl)) return text;
  const points = Array.from(text);
  let low = Math.max(0, Math.min(knownToFit, points.length - 1)); // fits (or nothing does)
  let high = points.length; // does not fit
  while (high - low > 1) {
    const mid = (low + high) >> 1;
    if (fitsInQrCode(build(points.slice(0, mid).join('')), ecl)) low = mid;
    else high = mid;
  }
  return points.slice(0, low).join('');
}

/** The two checks, as the view models that bound their texts take them (from the loaded QR module). */
export interface QrFit {
  fitsInQrCode: typeof fitsInQrCode;
  longestFittingPrefix: typeof longestFittingPrefix;
}
