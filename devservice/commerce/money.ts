/** Satoshi amounts as BIP21 writes them: decimal BSV in its shortest form. */
export function satsToBsvText(sats: number): string {
  const whole = Math.floor(sats / 100_000_000);
  const fraction = String(sats % 100_000_000)
    .padStart(8, '0')
    .replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : String(whole);
}

export function paymentUri(address: string, sats: number, label: string): string {
  return `bitcoin:${address}?amount=${satsToBsvText(sats)}&label=${encodeURIComponent(label)}`;
}
