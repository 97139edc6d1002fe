/**
 * The send form's rules: its prefilled values, the amounts derived from what is typed, the memo limit,
 * the contact quick picks and the checks made before sending. Pure.
 */

import { addressToPubKeyHash, bytesToHex, p2pkhScript } from '../wallet/primitives';
import { DUST_LIMIT, maxSendAmount, type P2pkhPlan, planP2pkhTx } from '../wallet/txBuilder';
import {
  bsvTextToSatoshis,
  DECIMAL_COMMA_HINT,
  formatBsv8,
  formatBsvPlain,
  hasExchangeRate,
  SATOSHIS_PER_BSV,
  usdLine,
} from './amounts';

/**
 * The most the wallet can send from its own unspent outputs (those paying any of its `addresses`),
 * with the memo as it would be sent: their whole value less the exact fee of a one-output
 * transaction spending all of them. Undefined while none are known or when the fee would eat
 * everything.
 */
export function maxSendSatoshis(
  utxos: readonly { satoshis: number; script: string }[],
  addresses: string | readonly string[],
  memo: string,
): number | undefined {
  const own = ownUtxos(utxos, addresses);
  if (own === undefined) return undefined;
  const max = maxSendAmount(own, memoToSend(memo));
  return max > 0 ? max : undefined;
}

/**
 * The unspent outputs that pay one of `addresses` (those the wallet spends from, every address of
 * its set), or undefined when none of them is a valid address.
 */
function ownUtxos<U extends { script: string }>(
  utxos: readonly U[],
  addresses: string | readonly string[],
): U[] | undefined {
  const ownScripts = new Set<string>();
  for (const address of typeof addresses === 'string' ? [addresses] : addresses) {
    try {
      ownScripts.add(bytesToHex(p2pkhScript(addressToPubKeyHash(address))));
    } catch {
      // not an address: pays nothing the wallet can spend
    }
  }
  if (ownScripts.size === 0) return undefined;
  return utxos.filter((u) => typeof u.script === 'string' && ownScripts.has(u.script.toLowerCase()));
}

/**
 * What sending `satoshis` with this memo will spend and pay, from the wallet's own unspent outputs:
 * the same selection the wallet's builder makes, without signing. Undefined while no outputs are known,
 * for an amount that is not positive, or when they cannot pay it.
 */
export function sendPlan(
  utxos: readonly { txid: string; vout: number; satoshis: number; script: string }[],
  addresses: string | readonly string[],
  satoshis: number,
  memo: string,
): P2pkhPlan | undefined {
  const own = ownUtxos(utxos, addresses);
  if (own === undefined || own.length === 0 || !(satoshis > 0)) return undefined;
  try {
    return planP2pkhTx(own, satoshis, memoToSend(memo));
  } catch {
    return undefined;
  }
}

/**
 * Fee estimate shown (as "~200 sats") and used for the funds check only while the wallet's unspent
 * outputs are not known; once they are, the summary shows what the builder will pay.
 */
export const DISPLAY_FEE_SATS = 200;
/** Longest memo the user can type, in UTF-16 code units. */
export const MEMO_LIMIT = 40;
export const QUICK_PICK_COUNT = 3;

export interface SendParams {
  prefillAddress?: string;
  /** Satoshis. */
  prefillAmount?: number;
  prefillMessage?: string;
  /** Passed by some callers; not used by the form. */
  prefillLabel?: string;
}

export interface SendFormValues {
  recipient: string;
  amountText: string;
  memo: string;
}

/** The form's first values: the prefilled address, the amount in BSV (shortest form) and the memo taken whole. */
export function initialSendForm(params: SendParams | undefined): SendFormValues {
  const amount = params?.prefillAmount;
  return {
    recipient: typeof params?.prefillAddress === 'string' ? params.prefillAddress : '',
    amountText:
      typeof amount === 'number' && Number.isFinite(amount) && amount !== 0 ? formatBsvPlain(amount) : '',
    memo: typeof params?.prefillMessage === 'string' ? params.prefillMessage : '',
  };
}

/**
 * A memo edited by the user, cut to its first 40 UTF-16 code units. A cut that would split a
 * character outside the Basic Multilingual Plane drops that whole character rather than leave half of
 * it, which could not be written on-chain as text.
 */
export function cutMemo(text: string): string {
  if (text.length <= MEMO_LIMIT) return text;
  let end = MEMO_LIMIT;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** The hint under the memo field: "{length}/40 • Stored on-chain". */
export function memoHint(memo: string): string {
  return `${memo.length}/${MEMO_LIMIT} • Stored on-chain`;
}

/** The memo to send: trimmed, absent when that leaves nothing. */
export function memoToSend(memo: string): string | undefined {
  const trimmed = typeof memo === 'string' ? memo.trim() : '';
  return trimmed === '' ? undefined : trimmed;
}

export { DECIMAL_COMMA_HINT } from './amounts';

/**
 * Satoshis of the typed amount. Text with a comma is not a number: "1,5" would otherwise read as 1
 * (the number ends at the comma) and send less than a decimal-comma keypad user typed.
 */
export function sendAmountSatoshis(amountText: string): number {
  return typeof amountText === 'string' && amountText.includes(',')
    ? Number.NaN
    : bsvTextToSatoshis(amountText);
}

export interface SendDerived {
  /** Whole satoshis; NaN when the amount text does not start with a number. */
  satoshis: number;
  /** satoshis + the fee the builder will pay (with a plan), else + the 200-sat estimate. */
  total: number;
  /** The fee in satoshis that `total` counts. */
  fee: number;
  hasAmount: boolean;
  /** "≈ $0.04 USD", only with an amount above 0 and a known rate. */
  usdText?: string;
  /** "226 sats" from the plan, or "~200 sats" without one; with an amount above 0. */
  feeText?: string;
  /** Says so when change below the dust limit is added to the fee. */
  feeNote?: string;
  /** "0.00100200 BSV", with an amount above 0. */
  totalText?: string;
  /** Disabled while sending, while the recipient field is empty, and while the amount is 0 or not a number. */
  canSubmit: boolean;
  /** "Use a point for decimals" while the amount text holds a comma. */
  amountHint?: string;
  availableText: string;
}

export function deriveSendForm(input: {
  recipient: string;
  amountText: string;
  sending: boolean;
  balance?: number;
  exchangeRate?: number;
  /** The builder's dry run for this amount and memo (`sendPlan`), when the outputs are known. */
  plan?: P2pkhPlan;
}): SendDerived {
  const satoshis = sendAmountSatoshis(input.amountText);
  const plan = input.plan !== undefined && input.plan.amount === satoshis ? input.plan : undefined;
  const fee = plan ? plan.paidFee : DISPLAY_FEE_SATS;
  const total = satoshis + fee;
  const hasAmount = satoshis > 0;
  const canSubmit = !input.sending && input.recipient !== '' && !Number.isNaN(satoshis) && satoshis !== 0;
  return {
    satoshis,
    total,
    hasAmount,
    usdText: hasAmount ? usdLine(satoshis / SATOSHIS_PER_BSV, input.exchangeRate) : undefined,
    fee,
    feeText: hasAmount ? (plan ? `${plan.paidFee} sats` : `~${DISPLAY_FEE_SATS} sats`) : undefined,
    feeNote: hasAmount && plan && plan.dustToFee > 0 ? dustNote(plan.dustToFee) : undefined,
    totalText: hasAmount ? `${formatBsv8(total)} BSV` : undefined,
    canSubmit,
    amountHint: input.amountText.includes(',') ? DECIMAL_COMMA_HINT : undefined,
    availableText: availableText(input.balance, input.exchangeRate),
  };
}

/** The line under the fee when change too small to send back is paid to the miners. */
export function dustNote(dust: number): string {
  return `Includes ${dust} sats of change below the ${DUST_LIMIT}-sat dust limit, which goes to the miners`;
}

/** "Available: 0.01000000 BSV (≈ $0.40)", or "Available: —" before any balance has been fetched. */
export function availableText(balance: number | undefined, exchangeRate: number | undefined): string {
  if (typeof balance !== 'number' || !Number.isFinite(balance)) return 'Available: —';
  const base = `Available: ${formatBsv8(balance)} BSV`;
  if (!hasExchangeRate(exchangeRate)) return base;
  return `${base} (≈ $${((balance / SATOSHIS_PER_BSV) * exchangeRate).toFixed(2)})`;
}

export type SendCheck =
  { ok: true; recipient: string; satoshis: number } | { ok: false; title: string; message: string };

/**
 * The checks made on "Confirm & Send", in order; the first failure stops. With `maxSatoshis` (the
 * exact most the wallet can send) the funds check compares against it, so "Max" passes; without
 * it the amount plus the 200-sat estimate is compared with the balance.
 */
export function checkSend(input: {
  recipient: string;
  amountText: string;
  balance?: number;
  maxSatoshis?: number;
}): SendCheck {
  const recipient = input.recipient.trim();
  if (recipient === '') return { ok: false, title: 'Missing recipient', message: 'Enter a testnet address.' };
  const satoshis = sendAmountSatoshis(input.amountText);
  if (!(satoshis > 0)) return { ok: false, title: 'Invalid amount', message: 'Enter a valid BSV amount.' };
  const short =
    typeof input.maxSatoshis === 'number'
      ? satoshis > input.maxSatoshis
      : typeof input.balance === 'number' &&
        Number.isFinite(input.balance) &&
        satoshis + DISPLAY_FEE_SATS > input.balance;
  if (short) {
    return {
      ok: false,
      title: 'Insufficient funds',
      message: "You don't have enough BSV for this transaction.",
    };
  }
  return { ok: true, recipient, satoshis };
}

/** The parts of a contact the quick picks read. */
export interface QuickPickContact {
  name?: string;
  'varn:address': string;
}

export interface QuickPick {
  initial: string;
  name: string;
  /** The first 8 characters of the address followed by "...". */
  shortAddress: string;
  address: string;
}

/**
 * The quick picks under the recipient field: shown only while that field is empty, the first three
 * contacts in list order; with more than three a "View all {n} contacts" link.
 */
export function quickPicks(
  contacts: readonly QuickPickContact[],
  recipient: string,
): { picks: QuickPick[]; viewAllText?: string } {
  if (recipient !== '' || contacts.length === 0) return { picks: [] };
  const picks = contacts.slice(0, QUICK_PICK_COUNT).map((contact) => {
    const name = typeof contact.name === 'string' ? contact.name : '';
    const address = String(contact['varn:address'] ?? '');
    const first = Array.from(name)[0];
    return {
      initial: first ? first.toUpperCase() : '?',
      name,
      shortAddress: `${address.slice(0, 8)}...`,
      address,
    };
  });
  return {
    picks,
    viewAllText: contacts.length > QUICK_PICK_COUNT ? `View all ${contacts.length} contacts` : undefined,
  };
}

export const SEND_FAILED_TITLE = 'Send failed';
export const SEND_FAILED_FALLBACK = 'Transaction failed';

/** Under "Confirm & Send" while the Varn service cannot be reached; the button is disabled meanwhile. */
export const OFFLINE_SEND_TEXT = "You're offline. Payments need a connection to the Varn service.";

/** Under the button while a payment is being sent, when the sheet cannot be left. */
export const SENDING_HINT = 'Sending your payment. You can leave once it is sent.';

/** The alert for a payment that ended after its sheet was closed anyway. */
export const SENT_AFTER_CLOSE_TITLE = 'Payment sent';

export function sentAfterCloseMessage(satoshis: number, txid: string): string {
  return `${formatBsv8(satoshis)} BSV sent.\nTransaction ID: ${txid}`;
}
