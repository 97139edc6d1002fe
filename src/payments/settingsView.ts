/**
 * The settings tab's texts and the rules behind them: address balances, the recovery phrase laid out
 * in numbered rows, the GitHub web links and the footer. Pure.
 */
import { GITHUB_TEMPLATE_REPO, GITHUB_WEB } from '../config/endpoints';
import { WALLET_NETWORK } from '../wallet/types';

export const APP_VERSION = '0.1.0';
export const SETTINGS_FOOTER = `varn v${APP_VERSION} · ${WALLET_NETWORK}`;

/** Shown under the derived addresses with the text "{index}" as it stands. */
export const DERIVATION_PATH_CAPTION = "m/44'/236'/0'/0/{index}";

export const ENABLE_LOCK_PROMPT = 'Verify to enable biometric lock';
export const REVEAL_PHRASE_PROMPT = 'Authenticate to reveal recovery phrase';

export const DISCONNECT_TITLE = 'Disconnect GitHub';
export const DISCONNECT_MESSAGE = 'This will stop syncing data to GitHub. Your data on GitHub will remain.';
export const RESET_TITLE = 'Reset Wallet';
export const RESET_MESSAGE =
  'This will delete your wallet from this device. Make sure you have backed up your recovery phrase.';

const SATOSHIS_PER_STEP = 10_000; // 0.0001 BSV

/**
 * An address balance in BSV with 4 decimals ("0.0150"), rounded half up on whole satoshis, so that
 * no binary fraction decides a rounding; undefined until the balance has been fetched.
 */
export function addressBalanceText(satoshis: number | undefined): string | undefined {
  if (typeof satoshis !== 'number' || !Number.isFinite(satoshis)) return undefined;
  const steps = Math.floor((Math.max(0, Math.trunc(satoshis)) + SATOSHIS_PER_STEP / 2) / SATOSHIS_PER_STEP);
  return `${Math.floor(steps / 10_000)}.${String(steps % 10_000).padStart(4, '0')}`;
}

export const ADDRESS_SCAN_RUNNING = 'Looking for used addresses…';

/**
 * The line under the addresses about the look for used addresses: while it runs, "Looking for used
 * addresses…" with the count checked; after a failure, what was kept and that it runs again.
 * Undefined once it has finished.
 */
export function addressScanText(
  scan: { status: 'scanning' | 'failed'; checked: number } | undefined,
): string | undefined {
  if (!scan) return undefined;
  const checked = `${scan.checked} checked`;
  if (scan.status === 'scanning') return `${ADDRESS_SCAN_RUNNING} ${checked}`;
  return `Could not finish looking for used addresses (${checked}). The addresses found so far are kept; Varn looks again the next time it opens.`;
}

export interface PhraseWord {
  /** "1.", "2.", … */
  number: string;
  word: string;
}

/** The words of a phrase in order, three to a row, each numbered from 1. */
export function phraseRows(phrase: string | undefined, perRow = 3): PhraseWord[][] {
  const words = (phrase ?? '').split(/\s+/).filter((w) => w !== '');
  const rows: PhraseWord[][] = [];
  words.forEach((word, i) => {
    if (i % perRow === 0) rows.push([]);
    rows[rows.length - 1].push({ number: `${i + 1}.`, word });
  });
  return rows;
}

/**
 * The width a phrase word's box needs for "12. artefact" (the number and the longest words of the
 * list, eight letters) in 13 px mono type with its inner margins, at the default text size.
 */
export const PHRASE_WORD_BOX = 112;
/** The screen's side margins plus the card's inner margins around the words. */
const PHRASE_SIDE_SPACE = 64;

/**
 * How many phrase words fit in a row of a screen `windowWidth` wide with text scaled by `textScale`:
 * three on most phones, two on narrow ones (below about 360), one with large text; never more than 3.
 */
export function phraseWordsPerRow(windowWidth: number, textScale = 1): number {
  const box = PHRASE_WORD_BOX * Math.max(1, textScale);
  const fits = Math.floor((Math.min(windowWidth, 480) - PHRASE_SIDE_SPACE) / box);
  return Math.min(3, Math.max(1, fits));
}

/** The template data repository's page on GitHub's web origin. */
export function templateRepoUrl(web: string = GITHUB_WEB, repo: string = GITHUB_TEMPLATE_REPO): string {
  return `${web}/${repo}`;
}

/** GitHub's page for a new personal access token with the `repo` scope, described as the wallet's. */
export function tokenCreationUrl(web: string = GITHUB_WEB): string {
  return `${web}/settings/tokens/new?scopes=repo&description=Varn%20Wallet`;
}
