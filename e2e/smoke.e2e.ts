import type { Browser } from 'playwright-core';
import { e2eState, launchBrowser, newContext, screenshot } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the web app loads and shows the product name', async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(e2eState().webUrl);
  await page.getByText('Varn', { exact: true }).first().waitFor({ timeout: 30000 });
  await screenshot(page, 'smoke');
  expect(errors).toEqual([]);
  await context.close();
});
