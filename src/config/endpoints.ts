/**
 * Build settings: where the app finds the Varn service, GitHub and the block explorer.
 * Each value comes from an `EXPO_PUBLIC_*` variable at build time. The service defaults to the
 * local Varn service that `npm start` and the tests run on this machine; GitHub and the explorer
 * default to their public origins, so a build that names only its service never sends the user's
 * GitHub token there (`npm start` and the browser journeys point GitHub at the service's stand-in
 * themselves). No other module hard-codes an origin.
 */

const DEFAULT_SERVICE = 'http://127.0.0.1:8787';

function setting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim();
  return (text === '' ? fallback : text).replace(/\/+$/, '');
}

// Expo inlines `process.env.EXPO_PUBLIC_*` references at build time; they must be written out in full.
/** The service's base URL, without a trailing slash. */
export const HOST = setting(process.env.EXPO_PUBLIC_VARN_HOST, DEFAULT_SERVICE);

export const API = {
  v1: `${HOST}/api/v1`,
  pos: `${HOST}/api/pos`,
  bsv: `${HOST}/api/v1/bsv`,
} as const;

/** The service's web origin; prefixed to relative image paths and used for its web pages. */
export const VARN_URL = setting(process.env.EXPO_PUBLIC_VARN_URL, HOST);

/**
 * GitHub REST API v3 base; GitHub's public API unless set. The local service hosts a stand-in under
 * `/github`, which development and test builds name here explicitly.
 */
export const GITHUB_API = setting(process.env.EXPO_PUBLIC_GITHUB_API, 'https://api.github.com');

/** The public template repository that a new personal data repository is forked from. */
export const GITHUB_TEMPLATE_REPO = setting(process.env.EXPO_PUBLIC_GITHUB_TEMPLATE_REPO, 'obrel/varn-data');

/** GitHub's web origin, for the template repository page and token creation. */
export const GITHUB_WEB = setting(process.env.EXPO_PUBLIC_GITHUB_WEB, 'https://github.com');

/** Block explorer origins: transaction pages on the test network and the main network. */
export const EXPLORER = {
  testnet: setting(process.env.EXPO_PUBLIC_EXPLORER_TESTNET, 'https://test.whatsonchain.com'),
  mainnet: setting(process.env.EXPO_PUBLIC_EXPLORER_MAINNET, 'https://whatsonchain.com'),
} as const;

function millisecondsSetting(value: string | undefined, fallback: number): number {
  const text = (value ?? '').trim();
  const ms = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(ms) && ms > 0 ? ms : fallback;
}

/** How long a read (GET) may take, answer and body, before it is cut; in milliseconds. */
export const READ_TIMEOUT_MS = millisecondsSetting(process.env.EXPO_PUBLIC_READ_TIMEOUT_MS, 15_000);

/** The same for broadcasts and other writes (POST, PUT, DELETE), GitHub's included. */
export const WRITE_TIMEOUT_MS = millisecondsSetting(process.env.EXPO_PUBLIC_WRITE_TIMEOUT_MS, 30_000);

/** A position written "lat,lng" in degrees, or null when the text is not one (or out of range). */
export function parseCentre(text: string): { lat: number; lng: number } | null {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 2 || !parts.every((p) => /^[+-]?\d{1,3}(\.\d+)?$/.test(p))) return null;
  const [lat, lng] = parts.map(Number);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/**
 * Where the local service places its demo merchants, read from "lat,lng"; the service's `--centre` flag
 * takes the same form. Tests place the browser's position among the merchants from it.
 */
export const DEMO_CENTRE = parseCentre(process.env.EXPO_PUBLIC_VARN_DEMO_CENTRE ?? '') ?? {
  lat: 37.7749,
  lng: -122.4194,
};
