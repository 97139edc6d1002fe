import fc from 'fast-check';
import QRCode from 'qrcode';
import { fitsInQrCode, longestFittingPrefix, QR_ERROR_CORRECTION } from './qrCapacity';

/** What the QR component does with a text: the `qrcode` package's own symbol creation. */
function encodes(text: string): boolean {
  try {
    QRCode.create(text, { errorCorrectionLevel: QR_ERROR_CORRECTION });
    return true;
  } catch (error) {
    expect(String(error)).toContain('too big to be stored in a QR Code');
    return false;
  }
}

describe('QR capacity', () => {
  // Each kind of text is packed differently (bytes, upper-case letters and "%", digits), so the
  // limit in characters differs: the boundary is where the real encoder starts to refuse.
  it.each([
    ['lower-case text (byte mode)', 'lunch for the team '],
    ['upper-case letters and percent signs (alphanumeric mode)', 'FOR%202%20LATTES%20'],
    ['digits (numeric mode)', '0123456789'],
    ['letters outside ASCII', 'Café au lait – ☕ '],
    ['a payment URI', 'bitcoin:mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUt?amount=0.5&message=For%202%20lattes'],
  ])('finds the exact limit for %s', (_kind, unit) => {
    const long = unit.repeat(Math.ceil(8000 / unit.length));
    const fitting = longestFittingPrefix(long, (prefix) => prefix);
    const points = Array.from(long);
    const next = points.slice(0, Array.from(fitting).length + 1).join('');
    expect(fitting.length).toBeGreaterThan(0);
    expect(fitsInQrCode(fitting)).toBe(true);
    expect(encodes(fitting)).toBe(true);
    expect(fitsInQrCode(next)).toBe(false);
    expect(encodes(next)).toBe(false);
  });

  it('agrees with the encoder on texts around the limit', () => {
    const pieces = fc.constantFrom('a', 'Z', '7', '%', ' ', 'é', '€', '😀', 'ab12CD');
    fc.assert(
      fc.property(fc.array(pieces, { minLength: 600, maxLength: 3000 }), (parts) => {
        const text = parts.join('');
        expect(fitsInQrCode(text)).toBe(encodes(text));
      }),
      { numRuns: 40 },
    );
  });

  it('keeps what fits whole and never splits a character', () => {
    expect(longestFittingPrefix('short', (p) => `x:${p}`)).toBe('short');
    const cut = longestFittingPrefix('😀'.repeat(2000), (p) => p);
    expect(cut.length % 2).toBe(0);
    expect(Array.from(cut).every((c) => c === '😀')).toBe(true);
  });
});
