/**
 * Helpers for the market journeys: the app opened with Chromium's position set and granted, the data
 * pushes of a pin's anchoring transaction read with @bsv/sdk, whether a Bitcoin Signed Message
 * signature belongs to an address, and a generated PNG photo.
 */
import { BigNumber, BSM, Script, Signature, Transaction } from '@bsv/sdk';
import type { Browser } from 'playwright-core';
import { solidPng } from '../../src/market/testing/pictures';
import { e2eState } from './browser';
import type { TestWallet } from './payHelpers';
import { type AppPage, homeAddress, openAppPage } from './shellHelpers';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** The app on the home tab with `wallet`'s phrase stored and the browser's position set and granted. */
export async function openWithPosition(
  browser: Browser,
  wallet: TestWallet,
  position: GeoPosition,
): Promise<AppPage> {
  const app = await openAppPage(browser, { phrase: wallet.phrase });
  await app.context.grantPermissions(['geolocation'], { origin: e2eState().webUrl });
  await app.context.setGeolocation({ ...position, accuracy: 10 });
  await app.page.goto(e2eState().webUrl);
  const address = await homeAddress(app.page);
  if (address !== wallet.address) throw new Error(`the app opened ${address}, not ${wallet.address}`);
  return app;
}

/** The data pushes after OP_FALSE OP_RETURN of a raw transaction's first data output, as text or hex. */
export function opReturnPushes(rawtx: string): number[][] {
  const tx = Transaction.fromHex(rawtx);
  const output = tx.outputs.find((o) => o.lockingScript.toHex().startsWith('006a'));
  if (!output) throw new Error('the transaction has no OP_FALSE OP_RETURN output');
  return Script.fromBinary(output.lockingScript.chunks[1].data ?? []).chunks.map((c) => c.data ?? []);
}

export const utf8 = (bytes: number[]): string => Buffer.from(bytes).toString('utf8');

/** Whether `signature` (65 bytes) is `address`'s Bitcoin Signed Message signature of `message`. */
export function signedBy(message: string, signature: number[], address: string): boolean {
  const text = Array.from(Buffer.from(message, 'utf8'));
  const sig = Signature.fromCompact(signature);
  const key = sig.RecoverPublicKey((signature[0] - 27) & 3, new BigNumber(BSM.magicHash(text)));
  return BSM.verify(text, sig, key) && key.toAddress([0x6f]) === address;
}

/** A photo for the file chooser: a generated PNG of one colour. */
export function photoFile(width: number, height: number, rgb: readonly [number, number, number]) {
  return { name: 'photo.png', mimeType: 'image/png', buffer: solidPng(width, height, rgb) };
}
