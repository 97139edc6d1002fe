import { e2eState, newContext, screenshot } from './support/browser';
import { setUpJourneys } from './support/journey';

const journey = setUpJourneys();

test('the web app loads and shows the product name', async () => {
  const context = await newContext(journey.browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(e2eState().webUrl);
  await page.getByText('Varn', { exact: true }).first().waitFor({ timeout: 30000 });
  await screenshot(page, 'smoke');
  expect(errors).toEqual([]);
  await context.close();
});
