/**
 * Browser journeys of the market sheets against the web export and the local service, with
 * Chromium's position set by the test: a pin dropped from the home screen, signed by the wallet and
 * anchored in an OP_RETURN transaction the local chain holds; an item listed from a generated photo
 * picked through the browser's file chooser, its analysis filling the form.
 */
import jpeg from 'jpeg-js';
import { doubleHeaderPng, jpegWithExif } from '../devservice/listings/testing/hostileImages';
import { screenshot } from './support/browser';
import { button, setUpJourneys, visibleText } from './support/journey';
import { openWithPosition, opReturnPushes, photoFile, signedBy, utf8 } from './support/marketHelpers';
import { chainTx, freshWallet, waitForText } from './support/payHelpers';

const journey = setUpJourneys();

/** A square green JPEG, as a camera would send it before its EXIF segment is added. */
function photoJpeg(): Buffer {
  const data = Buffer.alloc(200 * 200 * 4);
  for (let i = 0; i < data.length; i += 4) data.set([40, 180, 60, 255], i);
  return jpeg.encode({ width: 200, height: 200, data }, 90).data;
}

describe('dropping a pin', () => {
  it('signs the note at the browser position and shows the anchor that the local chain holds', async () => {
    const wallet = freshWallet();
    const app = journey.closeAfter(
      await openWithPosition(journey.browser, wallet, { latitude: 37.7793, longitude: -122.4193 }),
    );
    const { page, errors } = app;

    await button(page, 'Pin').click();
    await visibleText(page, 'Drop a Pin');
    expect(await waitForText(page, 'pin-position', (t) => t !== '')).toBe('37.779300, -122.419300');
    expect(((await page.getByTestId('pin-signer').textContent()) ?? '').trim()).toBe(wallet.address);
    await page.getByLabel('Note (optional)', { exact: true }).fill('Best tacos | on the corner');
    await screenshot(page, 'market-pin-1-compose');
    await button(page, 'Drop Pin').click();

    await visibleText(page, 'On the record');
    await visibleText(page, '"Best tacos | on the corner"');
    const txid = await waitForText(page, 'pin-anchor-txid', (t) => /^[0-9a-f]{64}$/.test(t));
    await screenshot(page, 'market-pin-2-done');

    // The anchor is an OP_RETURN transaction on the local chain carrying the pin as the wallet signed it.
    const tx = await chainTx(txid);
    expect(tx.vout.some((o) => o.scriptPubKey.type === 'nulldata')).toBe(true);
    const [protocol, text, signature, address] = opReturnPushes(tx.hex);
    expect(utf8(protocol)).toBe('varn.pin');
    expect(utf8(text)).toMatch(/^pin:v1\|37\.7793\|-122\.4193\|\d+\|Best tacos \| on the corner$/);
    expect(utf8(address)).toBe(wallet.address);
    expect(signedBy(utf8(text), signature, wallet.address)).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('listing an item', () => {
  it('analyses a photo from the file chooser, fills the form and creates the draft', async () => {
    const wallet = freshWallet();
    const app = journey.closeAfter(
      await openWithPosition(journey.browser, wallet, { latitude: 37.7749, longitude: -122.4194 }),
    );
    const { page, errors } = app;

    await page.getByRole('tab', { name: 'Inventory' }).first().click();
    await button(page, 'List an item for sale').click();
    await visibleText(page, 'Snap a photo');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      button(page, 'Choose from Library').click(),
    ]);
    await chooser.setFiles(photoFile(640, 480, [30, 60, 220]));

    await visibleText(page, 'Tap to retake');
    expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe('Blue Gadget');
    expect(await page.getByLabel('Tags', { exact: true }).inputValue()).toBe('blue, electronics, landscape');
    expect(((await page.getByTestId('listing-category').textContent()) ?? '').trim()).toBe('Electronics');
    await visibleText(page, 'AI TIPS');
    await screenshot(page, 'market-list-1-form');

    await page.getByLabel('Name', { exact: true }).fill('Blue desk lamp');
    await button(page, 'List Item').click();
    const dialog = page.getByRole('alertdialog', { name: 'Listed!' });
    await dialog.waitFor({ state: 'visible', timeout: 30000 });
    expect(await dialog.textContent()).toContain('"Blue desk lamp" has been created as a draft.');
    await screenshot(page, 'market-list-2-listed');
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('Snap a photo', { exact: true }).waitFor({ state: 'detached', timeout: 30000 });
    expect(errors).toEqual([]);
  });

  it('shows why the service refused a photo, at 320 px too, and takes the next one', async () => {
    const wallet = freshWallet();
    const app = journey.closeAfter(
      await openWithPosition(journey.browser, wallet, { latitude: 37.7749, longitude: -122.4194 }),
    );
    const { page, errors } = app;
    await page.setViewportSize({ width: 320, height: 700 });
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        button(page, 'Choose from Library').click(),
      ]);
      await chooser.setFiles(file);
    };

    await page.getByRole('tab', { name: 'Inventory' }).first().click();
    await button(page, 'List an item for sale').click();
    await visibleText(page, 'Snap a photo');
    // 92 bytes whose second header asks the decoder for 400 million pixels.
    await pick({ name: 'photo.png', mimeType: 'image/png', buffer: doubleHeaderPng() });
    await visibleText(page, 'The PNG picture has more than one header (IHDR)');
    await visibleText(page, 'Snap a photo');
    await screenshot(page, 'market-list-3-refused-320');

    // A camera photo with its position in EXIF: analysed, listed, and stored without it (service tests).
    const camera = jpegWithExif(photoJpeg(), { location: { lat: 37.7749, lng: -122.4194 } });
    await pick({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: camera });
    await visibleText(page, 'Tap to retake');
    expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe('Green Collectible');
    await button(page, 'List Item').click();
    const listed = page.getByRole('alertdialog', { name: 'Listed!' });
    await listed.waitFor({ state: 'visible', timeout: 30000 });
    await screenshot(page, 'market-list-4-listed-320');
    expect(errors).toEqual([]);
  });
});
