/** A valid BIP39 phrase whose index-0 testnet address the tests know. */
export const KNOWN_PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
