/**
 * The shortest decimal text that reads back as the same number: JavaScript's own shortest form,
 * with exponent forms (1e-7, 1e21) written out as plain digits, so a server or a signature check
 * that reads plain decimals gets the same value.
 */
export function numberText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * `value` with `decimals` digits after the point, a half rounded up as the decimal text reads
 * (1.005 → "1.01" with 2 decimals, where binary `toFixed` gives "1.00"). For values of at least 0.
 */
export function roundHalfUpText(value: number, decimals: number): string {
  const scaled = Number(`${numberText(value)}e${decimals}`);
  const rounded = Math.round(scaled);
  return Number(`${rounded}e-${decimals}`).toFixed(decimals);
}
