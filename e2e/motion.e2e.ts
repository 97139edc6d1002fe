/**
 * Reduced motion in Chromium (`prefers-reduced-motion: reduce`): the QR code of Present Asset stands
 * still, while with no such preference it pulses; and a spinner turns once instead of endlessly.
 */
import type { Page } from 'playwright-core';
import { sampleRewards } from '../src/items/catalogue';
import { e2eState } from './support/browser';
import { setUpJourneys, visibleText } from './support/journey';
import { freshWallet } from './support/payHelpers';
import { holdRequests, homeAddress } from './support/shellHelpers';

const journey = setUpJourneys();

/** The QR code's transform, read a few times over one pulse (1.5 s a half). */
async function qrTransforms(page: Page): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < 6; i++) {
    seen.push(
      await page.evaluate(`(() => {
        let el = document.querySelector('[data-testid="present-qr"]');
        for (; el; el = el.parentElement) {
          const t = getComputedStyle(el).transform;
          if (t && t !== 'none') return t;
        }
        return 'none';
      })()`),
    );
    await page.waitForTimeout(350);
  }
  return seen;
}

async function openHome(motion: 'reduce' | 'no-preference', holdBalance = false) {
  const wallet = freshWallet();
  const app = await journey.openApp({ phrase: wallet.phrase });
  await app.page.emulateMedia({ reducedMotion: motion });
  // The home refresh on open waits for the service: its spinner shows until the requests go through.
  const service = new URL(e2eState().serviceUrl).origin;
  const gate = holdBalance ? await holdRequests(app.context, (url) => url.origin === service) : undefined;
  await app.page.goto(e2eState().webUrl);
  return { ...app, gate };
}

async function openPresentAsset(motion: 'reduce' | 'no-preference'): Promise<Page> {
  const { page } = await openHome(motion);
  await homeAddress(page);
  await page.getByRole('tab', { name: 'Inventory' }).first().click();
  await page
    .getByTestId(`inventory-row-${sampleRewards[0].id}`)
    .getByText(sampleRewards[0].programName, { exact: true })
    .click();
  await visibleText(page, 'Present to Merchant');
  await page.getByTestId('present-qr').waitFor({ state: 'visible' });
  return page;
}

describe('motion', () => {
  it('pulses the Present Asset QR code when motion is welcome', async () => {
    const page = await openPresentAsset('no-preference');
    expect(new Set(await qrTransforms(page)).size).toBeGreaterThan(1);
  });

  it('keeps the QR code still under reduced motion', async () => {
    const page = await openPresentAsset('reduce');
    const seen = await qrTransforms(page);
    expect(new Set(seen).size).toBe(1);
    expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(seen[0]);
  });

  it.each([
    ['no-preference', 'infinite'],
    ['reduce', '1'],
  ] as const)('with motion "%s" a spinner repeats %s', async (motion, repeats) => {
    const { page, gate } = await openHome(motion, true);
    // A spinner (react-native-web's turns by a CSS animation) shows while the refresh waits.
    const handle = await page.waitForFunction(
      () => {
        const found = Array.from(
          document.querySelectorAll('[role="progressbar"], [role="progressbar"] *'),
        ).flatMap((el) => {
          const s = getComputedStyle(el);
          return s.animationName === 'none'
            ? []
            : [{ name: s.animationName, repeats: s.animationIterationCount }];
        });
        return found.length > 0 ? found : null;
      },
      null,
      { timeout: 30000 },
    );
    const running = (await handle.jsonValue()) as { name: string; repeats: string }[];
    expect(running.length).toBeGreaterThan(0);
    expect(new Set(running.map((a) => a.repeats))).toEqual(new Set([repeats]));
    await gate?.release();
  });
});
