/** Catalogue pictures drawn by the service: a tile in the item's colour with its initials. */
import { escapeHtml } from '../html';

export function itemPicture(name: string, colour: string): string {
  const initials = name
    .split(/\s+/)
    .filter((w) => /^[A-Za-z0-9]/.test(w))
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="${escapeHtml(colour)}"/>
<text x="200" y="235" font-family="sans-serif" font-size="120" fill="#ffffff" text-anchor="middle">${escapeHtml(initials)}</text>
</svg>`;
}
