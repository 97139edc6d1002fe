/**
 * Browser journeys of the payment screens against the web export and the local service: a send with
 * a memo followed through the activity list and the detail sheet (label kept), a payment request
 * whose QR code on screen reads back, the scanner through Chromium's fake camera (a payment URI and
 * a transaction signing request, the signed transaction checked with @bsv/sdk's interpreter), and the
 * CSV export read back with a CSV parser.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { P2PKH } from '@bsv/sdk';
import { parse } from 'csv-parse/sync';
import type { Browser, Page } from 'playwright-core';
import { dev, e2eState, screenshot } from './support/browser';
import { fakeCameraArgs, writeQrVideo } from './support/camera';
import { button, sendHeader, setUpJourneys, visibleText } from './support/journey';
import { ARTIFACTS } from './support/paths';
import {
  chainFee,
  chainTx,
  exchangeRate,
  faucet,
  freshWallet,
  fund,
  mine,
  readQrOnScreen,
  serviceGet,
  type TestWallet,
  verifySignedTx,
  waitForText,
} from './support/payHelpers';
import { type AppPage, homeAddress } from './support/shellHelpers';

const bsv8 = (satoshis: number) => (satoshis / 100_000_000).toFixed(8);

const journey = setUpJourneys();

/** The app opened on the home tab with `wallet`'s phrase in the web secure store. */
async function openWallet(
  wallet: TestWallet,
  options: { on?: Browser; labels?: Record<string, string> } = {},
): Promise<AppPage> {
  const app = await journey.openApp({ phrase: wallet.phrase }, options.on);
  if (options.labels) {
    // Labels the user kept from an earlier run; put there only when nothing is stored yet.
    await app.context.addInitScript((labels: string) => {
      if (window.localStorage.getItem('varn:tx-labels') === null) {
        window.localStorage.setItem('varn:tx-labels', labels);
      }
    }, JSON.stringify(options.labels));
  }
  await app.page.goto(e2eState().webUrl);
  expect(await homeAddress(app.page)).toBe(wallet.address);
  return app;
}

/** Waits for the home balance to read `satoshis` (digits only). */
async function homeBalance(page: Page, satoshis: number): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      document.querySelector('[data-testid="home-balance"]')?.textContent?.replace(/\D/g, '') === expected,
    String(satoshis),
    { timeout: 30000 },
  );
}

describe('send with a memo, then activity, detail and label', () => {
  it('pays 0.001 BSV with the memo "lunch" and shows it in the history with its fee and proof', async () => {
    const sender = freshWallet();
    const payee = freshWallet();
    await fund(sender.address, 200_000);
    const { page, errors } = await openWallet(sender);
    await homeBalance(page, 200_000);

    await button(page, 'Send').click();
    await sendHeader(page).waitFor({ state: 'visible', timeout: 30000 });
    await page.getByLabel('Amount', { exact: true }).fill('0.001');
    await page.getByLabel('To', { exact: true }).fill(payee.address);
    await page.getByLabel('Memo (optional)', { exact: true }).fill('lunch');
    // Once the wallet's outputs are known the summary shows the fee the payment will pay.
    const shownFee = await waitForText(page, 'send-fee', (t) => /^\d+ sats$/.test(t));
    const shownTotal = await waitForText(page, 'send-total', (t) => t !== '');
    await screenshot(page, 'pay-a-1-send-form');
    await button(page, 'Confirm & Send').click();

    await visibleText(page, 'Sent!');
    const txid = await waitForText(page, 'send-txid', (t) => /^[0-9a-f]{64}$/.test(t));
    await visibleText(page, '0.00100000 BSV');
    await screenshot(page, 'pay-a-2-sent');

    // The service holds the transaction as broadcast: the payment, the memo and change back.
    const sent = await chainTx(txid);
    const fee = await chainFee(txid);
    expect(fee).toBeGreaterThan(0);
    // What the screen showed is what was paid: the chain's fee and the amount plus that fee.
    expect([shownFee, shownTotal]).toEqual([`${fee} sats`, `${bsv8(100_000 + fee)} BSV`]);
    const payment = sent.vout.find((o) => o.scriptPubKey.addresses[0] === payee.address);
    expect(payment?.value).toBe(0.001);
    expect(sent.vout.some((o) => o.scriptPubKey.type === 'nulldata')).toBe(true);

    await mine();
    await button(page, 'Done').click();
    await button(page, 'Activity').click();
    await visibleText(page, 'Activity');

    // The row: sent, confirmed once, payment plus fee with a minus sign, proof checked.
    const spent = `-${bsv8(100_000 + fee)} BSV`;
    const row = page.getByTestId(`activity-row-${txid}`);
    await row.waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForFunction(
      (id) => {
        const text = document.querySelector(`[data-testid="activity-row-${id}"]`)?.textContent ?? '';
        return text.includes('1 conf') && text.includes('✓');
      },
      txid,
      { timeout: 30000 },
    );
    const rowText = (await row.textContent()) ?? '';
    expect(rowText).toContain('Sent');
    expect(rowText).toContain(spent);
    // The faucet's payment is in the history too, as received.
    expect(await page.getByText('Received', { exact: true }).count()).toBe(1);
    await screenshot(page, 'pay-a-3-activity');

    await row.click();
    expect(await waitForText(page, 'detail-amount', (t) => t !== '')).toBe(spent);
    expect(await page.getByText('ON-CHAIN MEMO', { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('detail-memo').textContent()).toBe('lunch');
    expect(await page.getByTestId('detail-fee').textContent()).toBe(`${fee} sats`);
    expect(await waitForText(page, 'detail-proof', (t) => t !== 'Unknown')).toBe('Verified');
    await visibleText(page, 'SENT TO');
    await visibleText(page, 'You (change)');
    const paymentRow = page.getByTestId(`output-${payment?.n}`);
    expect(await paymentRow.textContent()).toContain(payee.address);
    expect(await paymentRow.textContent()).toContain('0.00100000');
    await screenshot(page, 'pay-a-4-detail');

    // A label, trimmed on save, kept when the detail is opened again.
    await page.getByText('Tap to add a label', { exact: true }).click();
    await page.getByLabel('Label', { exact: true }).fill('  Lunch with Sam, "the usual"  ');
    await button(page, 'Save').click();
    expect(await waitForText(page, 'detail-label', (t) => t !== '')).toBe('Lunch with Sam, "the usual"');
    await button(page, 'Go back').click();
    await row.click();
    expect(await waitForText(page, 'detail-label', (t) => t !== '')).toBe('Lunch with Sam, "the usual"');
    await screenshot(page, 'pay-a-5-label-kept');

    // A reload reopens the detail (its address names the transaction), the label back from the secure store.
    expect(new URL(page.url()).pathname).toBe(`/transactions/${txid}`);
    await page.reload();
    expect(await waitForText(page, 'detail-label', (t) => t !== '')).toBe('Lunch with Sam, "the usual"');
    await button(page, 'Go back').click();
    await homeAddress(page);
    await button(page, 'Activity').click();
    await row.click();
    expect(await waitForText(page, 'detail-label', (t) => t !== '')).toBe('Lunch with Sam, "the usual"');
    const stored = await page.evaluate(() => window.localStorage.getItem('varn:tx-labels'));
    expect(JSON.parse(stored ?? '{}')).toEqual({ [txid]: 'Lunch with Sam, "the usual"' });
    expect(errors).toEqual([]);
  });
});

describe('payments one after another', () => {
  /** Fills Send with an amount and a recipient and presses "Confirm & Send". */
  async function sendFrom(page: Page, amount: string, to: string): Promise<void> {
    await button(page, 'Send').click();
    await sendHeader(page).waitFor({ state: 'visible', timeout: 30000 });
    await page.getByLabel('Amount', { exact: true }).fill(amount);
    await page.getByLabel('To', { exact: true }).fill(to);
    await button(page, 'Confirm & Send').click();
  }

  it('sends twice in a row and both confirm; leaving Send while it sends shows only the next result', async () => {
    const sender = freshWallet();
    const [first, second, third] = [freshWallet(), freshWallet(), freshWallet()];
    await fund(sender.address, 200_000);
    const { page } = await openWallet(sender);
    await homeBalance(page, 200_000);

    await sendFrom(page, '0.001', first.address);
    await visibleText(page, 'Sent!');
    const firstTxid = await waitForText(page, 'send-txid', (t) => /^[0-9a-f]{64}$/.test(t));
    await button(page, 'Done').click();
    // The home balance shows the payment at once, without waiting for the next poll.
    await homeBalance(page, 200_000 - 100_000 - (await chainFee(firstTxid)));

    // The next broadcast waits at the service; the user leaves Send meanwhile and sends again.
    await dev('/dev/faults', { path: '/api/v1/bsv/tx/raw', delayMs: 3000 });
    await sendFrom(page, '0.0005', second.address);
    await visibleText(page, 'Sending...');
    await button(page, 'Go back').click();
    await sendFrom(page, '0.0002', third.address);
    await visibleText(page, 'Sent!');
    const thirdTxid = await waitForText(page, 'send-txid', (t) => /^[0-9a-f]{64}$/.test(t));
    expect((await chainTx(thirdTxid)).vout[0].scriptPubKey.addresses).toEqual([third.address]);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.getByText('Sent!', { exact: true }).count()).toBe(1);

    await mine();
    const history = await serviceGet<{ tx_hash: string }[]>(`/api/v1/bsv/address/${second.address}/history`);
    const secondTxid = history.json?.[0]?.tx_hash as string;
    for (const txid of [firstTxid, secondTxid, thirdTxid]) {
      expect((await chainTx(txid)).confirmations).toBeGreaterThan(0);
    }
  });
});

describe('request payment', () => {
  it('shows a QR code on screen that reads back as the payment URI', async () => {
    const wallet = freshWallet();
    const { page, errors } = await openWallet(wallet);
    await button(page, 'Receive').click();
    await visibleText(page, 'Receive BSV');
    await button(page, 'Request Specific Amount').click();
    await visibleText(page, 'Request Payment');

    // Without an amount the code holds the bare address, even with a label typed.
    await page.getByLabel('Label (optional)', { exact: true }).fill(' Coffee Shop ');
    const qr = page.getByTestId('request-qr');
    expect(await readQrOnScreen(qr)).toBe(wallet.address);

    await page.getByLabel('Amount', { exact: true }).fill('0.50');
    await page.getByLabel('Memo (optional)', { exact: true }).fill('For 2 lattes');
    const expected = `bitcoin:${wallet.address}?amount=0.5&label=Coffee%20Shop&message=For%202%20lattes`;
    await page.waitForFunction(
      (uri) => document.querySelector('[data-testid="request-payload"]')?.textContent === uri,
      expected,
    );
    await visibleText(page, 'Scan to pay 0.5 BSV');
    expect(await readQrOnScreen(qr)).toBe(expected);
    await screenshot(page, 'pay-b-request');
    expect(errors).toEqual([]);
  });

  it('keeps the sheet and its QR code for a memo longer than a QR code holds, and says it was cut', async () => {
    const wallet = freshWallet();
    const { page, errors } = await openWallet(wallet);
    await button(page, 'Receive').click();
    await button(page, 'Request Specific Amount').click();
    await visibleText(page, 'Request Payment');
    await page.getByLabel('Amount', { exact: true }).fill('0.5');
    await page.getByLabel('Memo (optional)', { exact: true }).fill('For 2 lattes '.repeat(126));

    await page
      .getByText(/^Memo shortened to \d+ characters to fit the QR code$/)
      .waitFor({ state: 'visible' });
    await page.getByTestId('request-qr').locator('svg').waitFor({ state: 'visible' });
    await visibleText(page, 'Scan to pay 0.5 BSV');
    const payload = (await page.getByTestId('request-payload').textContent()) ?? '';
    expect(payload.startsWith(`bitcoin:${wallet.address}?amount=0.5&message=For%202%20lattes`)).toBe(true);
    await screenshot(page, 'pay-b-request-long-memo');
    expect(errors).toEqual([]);
  });
});

describe('scanner through the fake camera', () => {
  /** A browser whose camera shows `text` as a QR code. */
  async function browserShowing(name: string, text: string): Promise<Browser> {
    const video = writeQrVideo(join(ARTIFACTS, 'camera', `${name}.y4m`), text);
    const camera = await journey.launchExtra(fakeCameraArgs(video));
    return camera;
  }

  it('asks for camera access, and an unreadable code ends in the error view until "Try Again"', async () => {
    const wallet = freshWallet();
    const video = writeQrVideo(join(ARTIFACTS, 'camera', 'not-a-payment.y4m'), 'hello from the fridge');
    // A camera, but no automatic consent: headless Chromium refuses access until it is granted.
    const camera = await journey.launchExtra([
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    const app = await journey.openApp({ phrase: wallet.phrase }, camera);
    const { context, page, errors } = app;
    // Counts the streams the page opens, so that a restarted camera can be told from a still one.
    await context.addInitScript(() => {
      const media = navigator.mediaDevices;
      const open = media.getUserMedia.bind(media);
      (window as unknown as { streamsOpened: number }).streamsOpened = 0;
      media.getUserMedia = (constraints) => {
        (window as unknown as { streamsOpened: number }).streamsOpened += 1;
        return open(constraints);
      };
    });
    await page.goto(e2eState().webUrl);
    await homeAddress(page);
    const streamsOpened = () =>
      page.evaluate(() => (window as unknown as { streamsOpened: number }).streamsOpened);

    await button(page, 'Scan QR code').click();
    await visibleText(page, 'Camera access is needed to scan QR codes');
    await screenshot(page, 'pay-c-0-permission');
    await button(page, 'Grant Permission').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.getAttribute('aria-label')).toBe('Permission denied');
    expect(await dialog.textContent()).toContain('Camera access is required to scan QR codes.');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await visibleText(page, 'Camera access is needed to scan QR codes');

    await context.grantPermissions(['camera'], { origin: e2eState().webUrl });
    await button(page, 'Grant Permission').click();
    expect(await waitForText(page, 'scan-error', (t) => t !== '')).toBe('Unrecognized QR code format');
    const afterFirstScan = await streamsOpened();
    await screenshot(page, 'pay-c-0-unrecognized');

    // "Try Again" starts the camera afresh; the same code is read again with the same end.
    await button(page, 'Try Again').click();
    await page.waitForFunction(
      (before) => (window as unknown as { streamsOpened: number }).streamsOpened > before,
      afterFirstScan,
    );
    expect(await waitForText(page, 'scan-error', (t) => t !== '')).toBe('Unrecognized QR code format');
    expect(errors).toEqual([]);
  });

  it('opens Send prefilled from a scanned bitcoin: URI', async () => {
    const wallet = freshWallet();
    const payee = freshWallet();
    const uri = `bitcoin:${payee.address}?amount=0.0015&label=Corner%20Cafe&message=Two%20flat%20whites`;
    const camera = await browserShowing('payment-uri', uri);
    const { page, errors } = await openWallet(wallet, { on: camera });

    await button(page, 'Scan QR code').click();
    await sendHeader(page).waitFor({ state: 'visible', timeout: 30000 });
    expect(await page.getByLabel('To', { exact: true }).inputValue()).toBe(payee.address);
    expect(await page.getByLabel('Amount', { exact: true }).inputValue()).toBe('0.0015');
    expect(await page.getByLabel('Memo (optional)', { exact: true }).inputValue()).toBe('Two flat whites');
    await screenshot(page, 'pay-c-1-scanned-uri');

    // The scanner was replaced: going back leads to the home tab, not to the camera.
    await button(page, 'Go back').click();
    await homeAddress(page);
    expect(await page.getByText('Align the QR code inside the frame', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("signs the service's demo signing request, and the signed transaction verifies", async () => {
    const wallet = freshWallet();
    await fund(wallet.address, 6_000);
    await fund(wallet.address, 4_000);
    const { status, json: request } = await serviceGet<{
      type: string;
      inputs: Array<{ txid: string; vout: number; satoshis: number; address: string }>;
      outputs: Array<{ address: string; satoshis: number }>;
    }>(`/demo/sign-request?address=${wallet.address}&satoshis=3000&format=json`);
    expect(status).toBe(200);
    if (!request) throw new Error('no signing request');
    expect(request.inputs).toHaveLength(2);
    const totalIn = request.inputs.reduce((sum, i) => sum + i.satoshis, 0);
    const totalOut = request.outputs.reduce((sum, o) => sum + o.satoshis, 0);

    const camera = await browserShowing('sign-request', JSON.stringify(request));
    const { page, errors } = await openWallet(wallet, { on: camera });
    await button(page, 'Scan QR code').click();

    await button(page, 'Sign Transaction').waitFor({ state: 'visible', timeout: 30000 });
    await visibleText(page, 'OUTPUTS');
    await visibleText(page, `${bsv8(totalIn)} BSV`);
    await visibleText(page, `${bsv8(totalOut)} BSV`);
    expect(await page.getByTestId('sign-fee').textContent()).toBe(`${totalIn - totalOut} sats`);
    for (const output of request.outputs) await visibleText(page, `${bsv8(output.satoshis)} BSV`);
    await screenshot(page, 'pay-c-2-sign-view');

    await button(page, 'Sign Transaction').click();
    await visibleText(page, 'Signed!');
    const txid = await waitForText(page, 'signed-txid', (t) => /^[0-9a-f]{64}$/.test(t));
    const rawtx = await waitForText(page, 'signed-rawtx', (t) => /^[0-9a-f]+$/.test(t));
    await screenshot(page, 'pay-c-3-signed');

    // Every input unlocks the output it spends; the outputs are the request's, in order.
    const tx = await verifySignedTx(rawtx, request.inputs);
    expect(tx.id('hex')).toBe(txid);
    expect(tx.outputs.map((o) => [o.lockingScript.toHex(), o.satoshis])).toEqual(
      request.outputs.map((o) => [new P2PKH().lock(o.address).toHex(), o.satoshis]),
    );
    // Shown only: the chain has not seen it.
    expect((await serviceGet(`/api/v1/bsv/tx/hash/${txid}`)).status).toBe(404);
    expect(errors).toEqual([]);
  });
});

describe('export', () => {
  it('downloads a CSV of the history that a CSV parser reads back with the labels intact', async () => {
    const wallet = freshWallet();
    const amounts = [150_000, 25_000, 7_000];
    const txids: string[] = [];
    for (const satoshis of amounts) txids.push(await faucet(wallet.address, satoshis));
    await mine();
    const labels = {
      [txids[0]]: 'Dinner, "Luigi\'s"',
      [txids[1]]: 'Rent, March',
    };
    const rate = await exchangeRate();
    const { page, errors } = await openWallet(wallet, { labels });

    await button(page, 'Activity').click();
    await visibleText(page, 'Activity');
    // Wait until every row shows its checked proof, so the export carries the status.
    await page.waitForFunction(
      (ids) =>
        ids.every((id) =>
          (document.querySelector(`[data-testid="activity-row-${id}"]`)?.textContent ?? '').includes('✓'),
        ),
      txids,
      { timeout: 30000 },
    );
    // The wallet's order (newest first), which the export keeps.
    const listed = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="activity-row-"]')).map((el) =>
        (el.getAttribute('data-testid') ?? '').replace('activity-row-', ''),
      ),
    );
    expect([...listed].sort()).toEqual([...txids].sort());
    await button(page, 'Export').click();
    await visibleText(page, 'Export Transactions');
    await visibleText(page, '3 transactions');
    await screenshot(page, 'pay-d-1-export');

    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 30000 }),
      button(page, 'Export & Share').click(),
    ]);
    const today = new Date().toISOString().slice(0, 10);
    expect(download.suggestedFilename()).toBe(`varn-transactions-${today}.csv`);
    const file = join(ARTIFACTS, 'downloads', download.suggestedFilename());
    await download.saveAs(file);
    const text = readFileSync(file, 'utf8');
    expect(text.endsWith('\n')).toBe(false);
    expect(text.split('\n')[0]).toBe(
      'Date,Type,Amount (BSV),Amount (sats),USD Value,TXID,Confirmations,SPV Status,Label',
    );
    // The label with a comma and quotes is written as RFC 4180 asks.
    expect(text).toContain(`,${txids[0]},1,verified,"Dinner, ""Luigi's"""`);

    const rows = parse(text, { columns: true }) as Array<Record<string, string>>;
    expect(rows).toHaveLength(3);
    const byTxid = new Map(rows.map((r) => [r.TXID, r]));
    for (const [index, txid] of txids.entries()) {
      const satoshis = amounts[index];
      const row = byTxid.get(txid);
      expect(row).toEqual({
        Date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        Type: 'incoming',
        'Amount (BSV)': bsv8(satoshis),
        'Amount (sats)': String(satoshis),
        'USD Value': ((satoshis / 100_000_000) * rate).toFixed(2),
        TXID: txid,
        Confirmations: '1',
        'SPV Status': 'verified',
        Label: labels[txid] ?? '',
      });
    }
    expect(rows.map((r) => r.TXID)).toEqual(listed);
    await screenshot(page, 'pay-d-2-exported');
    expect(errors).toEqual([]);
  });
});
