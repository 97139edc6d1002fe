/**
 * Shape checks of the chain service's answers: a member missing, of the wrong type or with malformed
 * hex makes the whole answer unusable, so the caller ends in its own error text, never in a crash or
 * a wrong figure.
 */
import { isNonNegativeInteger, isObject, isSafeInteger } from '../lib/guards';
import type { TxDetails } from './chainRecords';

export { isNonNegativeInteger, isObject, isSafeInteger } from '../lib/guards';

/**
 * Zero and fractions pass; NaN, the infinities and negatives do not. No upper bound is checked.
 */
export function isTimestamp(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * Without the multiline flag, `$` matches only at the very end, so 64 digits plus a line break
 * fail. Either case passes and the text is not normalised.
 */
const TXID_PATTERN = /^[0-9a-fA-F]{64}$/;
/**
 * Counts whole bytes: text of no length passes as zero pairs, while `76a9x` or any odd number of
 * digits fails.
 */
const HEX_PATTERN = /^(?:[0-9a-fA-F]{2})*$/;

export function isTxid(value: unknown): value is string {
  return typeof value === 'string' && TXID_PATTERN.test(value);
}

export function isHex(value: unknown): value is string {
  return typeof value === 'string' && HEX_PATTERN.test(value);
}

/**
 * The unit is BSV, not satoshis, so fractions are expected; the bound of 21,000,000 is itself
 * accepted.
 */
export function isBsvValue(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 21e6;
}

/**
 * Null counts as absent for every member. `vout` is checked only next to a `txid`, because a
 * coinbase input spends no earlier output and has neither.
 */
function validInput(input: unknown): boolean {
  if (!isObject(input)) return false;
  const { txid, vout, value, address } = input;
  if (txid !== undefined && txid !== null && !isTxid(txid)) return false;
  if (txid !== undefined && txid !== null && !isNonNegativeInteger(vout)) return false;
  if (value !== undefined && value !== null && !isBsvValue(value)) return false;
  if (address !== undefined && address !== null && typeof address !== 'string') return false;
  return true;
}

function validOutput(output: unknown): boolean {
  if (!isObject(output)) return false;
  if (!isNonNegativeInteger(output.n) || !isBsvValue(output.value)) return false;
  const spk = output.scriptPubKey;
  if (!isObject(spk)) return false;
  // Unlike `addresses` and `type` below, a null `hex` is refused; only leaving it out is allowed.
  if (spk.hex !== undefined && !isHex(spk.hex)) return false;
  if (spk.addresses !== undefined && spk.addresses !== null) {
    if (!Array.isArray(spk.addresses) || !spk.addresses.every((a) => typeof a === 'string')) return false;
  }
  if (spk.type !== undefined && spk.type !== null && typeof spk.type !== 'string') return false;
  return true;
}

/** Whether a parsed answer has the shape of a transaction object the wallet can rely on. */
export function isTxDetails(value: unknown): value is TxDetails {
  if (!isObject(value)) return false;
  if (!isTxid(value.txid)) return false;
  const { confirmations, blocktime, blockheight } = value;
  if (confirmations !== undefined && confirmations !== null && !isNonNegativeInteger(confirmations))
    return false;
  if (blocktime !== undefined && blocktime !== null && !isTimestamp(blocktime)) return false;
  if (blockheight !== undefined && blockheight !== null && !isSafeInteger(blockheight)) return false;
  if (!Array.isArray(value.vin) || !value.vin.every(validInput)) return false;
  if (!Array.isArray(value.vout) || !value.vout.every(validOutput)) return false;
  return true;
}

/**
 * Needed before `Number`, which would turn blank text into 0 and `0x10` into 16. Text such as
 * `38.5 USD` fails.
 */
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function readRate(value: unknown): number | undefined {
  let rate: number | undefined;
  if (typeof value === 'number') rate = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) rate = Number(value.trim());
  // Text like `1e999` matches the pattern but converts to Infinity, so finiteness is checked after
  // the conversion.
  return rate !== undefined && Number.isFinite(rate) && rate >= 0 ? rate : undefined;
}
