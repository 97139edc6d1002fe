/**
 * The wallet core draws its randomness (the new recovery phrase) from an injectable source so that it
 * stays free of device modules; the app gives it the device's secure source (expo-crypto on phones,
 * Web Crypto in browsers).
 */
import { getRandomBytes } from '../platform/secureRandom';
import { setRandomSource } from '../wallet/keys';

export function connectDeviceRandomToWallet(): void {
  setRandomSource((bytes) => {
    bytes.set(getRandomBytes(bytes.length));
    return bytes;
  });
}
