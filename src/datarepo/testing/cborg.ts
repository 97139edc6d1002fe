/** The independent CBOR decoder of the tests. */
export { decode, encode } from 'cborg';
