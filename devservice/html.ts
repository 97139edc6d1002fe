/** Small helpers for the service's HTML pages. Every outside value goes through `escapeHtml`. */
import QRCode from 'qrcode';

export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A value written into an inline script: JSON with "<" escaped so it cannot close the script. */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The QR code of a text as an SVG drawing. */
export function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', margin: 2, width: 260, errorCorrectionLevel: 'M' });
}

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 720px; margin: 2rem auto; padding: 0 1rem; color: #1a1a1a; }
  code, pre { background: #f3f3f3; padding: 0.15rem 0.3rem; border-radius: 4px; word-break: break-all; white-space: pre-wrap; }
  .qr svg { width: 260px; height: 260px; }
  .status { font-weight: 600; }
  form { margin: 0.5rem 0 1.5rem; }
  input { padding: 0.3rem; min-width: 18rem; max-width: 100%; box-sizing: border-box; }
  form.stack label { display: block; margin: 0.75rem 0 0.25rem; font-weight: 600; }
  form.stack input, form.stack textarea { display: block; width: 100%; min-width: 0; box-sizing: border-box; padding: 0.5rem; font: inherit; }
  form.stack button { margin-top: 1rem; padding: 0.5rem 1.25rem; font: inherit; }
  .hint { color: #555; }
  .error { color: #b00020; font-weight: 600; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>`;
}
