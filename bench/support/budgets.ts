// The whole app's performance budgets: which printed row each one reads and its limit. The runner
// repeats those rows at the end of a run, each with its limit and whether it was met.

export interface Budget {
  /** The `name` of a `name: value` row some benchmark prints. */
  row: string;
  /** The largest value that meets the budget. */
  atMost: number;
  /** What the row compares, for the reader of the run. */
  against: string;
}

export const BUDGETS: readonly Budget[] = [
  { row: 'web_js_gzip_kb', atMost: 650, against: 'KB of gzipped web JavaScript' },
  {
    row: 'first_screen_vs_bundle_run',
    atMost: 1.5,
    against: 'first screen drawn after navigation / parse and run of the bundle alone',
  },
  { row: 'web_js_initial_gzip_kb', atMost: 250, against: 'KB of gzipped JavaScript the page loads at start' },
  {
    row: 'bundle_run_vs_hello_cpu4',
    atMost: 2,
    against: 'entry bundle run at CPU ×4 / the one-Text reference app',
  },
  {
    row: 'balance_shown_vs_splash_plus_hello_cpu4',
    atMost: 1.2,
    against: "balance shown at CPU ×4 / (splash pause + the reference app's first text)",
  },
  {
    row: 'long_tasks_until_balance_vs_hello_cpu4',
    atMost: 2.5,
    against: "long tasks until the balance at CPU ×4 / until the reference app's first text",
  },
  {
    row: 'key_to_frame_send_vs_input_cpu4',
    atMost: 1.5,
    against: "a key in Send's amount field to the next frame at CPU ×4 / in a plain input on the same page",
  },
  {
    row: 'phrase_to_address_web_vs_subtle',
    atMost: 1.3,
    against:
      "the app's phrase to address in Chromium / crypto.subtle PBKDF2 + @scure/bip32 derivation in the same page, cold against cold (start) and warm against warm (import)",
  },
  {
    row: 'open_offline_balance_shown_vs_online',
    atMost: 1,
    against: 'balance shown at CPU ×4 from the device with the service stopped / with the service answering',
  },
  {
    row: 'refresh_300_vs_10_tx_requests',
    atMost: 1.2,
    against: 'service requests of a refresh with nothing new, 300-transaction wallet / 10',
  },
  {
    row: 'import_300_vs_10_tx_requests',
    atMost: 4,
    against: 'service requests from import until quiet, 300-transaction wallet / 10',
  },
  { row: 'p2pkh_100_inputs_ratio_vs_bsv_sdk', atMost: 0.25, against: '100-input payment / @bsv/sdk' },
  { row: 'p2pkh_growth_1000_vs_100_inputs', atMost: 11, against: '1000-input payment / 100-input payment' },
  {
    row: 'p2pkh_100_inputs_10_addresses_vs_1',
    atMost: 1.3,
    against: '100-input payment over 10 addresses (keys derived for it) / over one address',
  },
  {
    row: 'refresh_transactions_20_over_one_request',
    atMost: 2.5,
    against: 'refresh of 20 transactions over 50 ms round trips / one round trip',
  },
  {
    row: 'hd_discovery_20_unused_round_trips',
    atMost: 3,
    against: 'look for used addresses of a wallet with 20 unused, over 50 ms round trips / one round trip',
  },
  { row: 'history_1000_tx_vs_10_tx_ratio', atMost: 3, against: 'history answer, 1000 / 10 transactions' },
  {
    row: 'discover_nearby_1000_vs_10_merchants',
    atMost: 3,
    against: 'nearby answer among 1,000 merchants / among 10',
  },
  {
    row: 'inventory_500_vs_25_assets_first_render',
    atMost: 5,
    against: 'Inventory first render, 500 assets / 25',
  },
];

/** The value of the last `row: value` line naming `row`, or undefined when none was printed. */
export function rowValue(lines: readonly string[], row: string): number | undefined {
  let value: number | undefined;
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon < 0 || line.slice(0, colon).trim() !== row) continue;
    const number = Number.parseFloat(line.slice(colon + 1));
    if (Number.isFinite(number)) value = number;
  }
  return value;
}

/** One `name: value` line per budget: the measured value, its limit, and met / MISSED / not measured. */
export function budgetLines(budgets: readonly Budget[], printed: readonly string[]): string[] {
  return budgets.map(({ row, atMost, against }) => {
    const value = rowValue(printed, row);
    if (value === undefined) return `${row}: not measured (budget ≤ ${atMost}; ${against})`;
    const verdict = value <= atMost ? 'met' : 'MISSED';
    return `${row}: ${value} (budget ≤ ${atMost}, ${verdict}; ${against})`;
  });
}
