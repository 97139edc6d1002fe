/**
 * Browser journey of the address book against the web export and the local service with its GitHub
 * stand-in: connect the data repository in Settings, add a contact whose name holds commas, a
 * semicolon, quotes and an emoji, find its document in the repository (read back through the
 * stand-in's API, the fingerprint worked out here with Node's own SHA-256), export its vCard, and
 * pick it in Send's quick picks, then delete it from the app and from the repository.
 */
import { createHash } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { e2eState, launchBrowser, screenshot } from './support/browser';
import { STAND_IN_REPO, standInGet, standInToken } from './support/githubStandIn';
import { freshWallet } from './support/payHelpers';
import { type AppPage, homeAddress, openAppPage, strangerAddress } from './support/shellHelpers';

let browser: Browser;
const opened: AppPage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  for (const app of opened.splice(0)) await app.context.close();
});
afterAll(async () => {
  await browser?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 30000 });
const dialog = (page: Page) => page.getByRole('alertdialog');

const fingerprintOf = (address: string) =>
  createHash('sha256').update(address, 'utf8').digest('hex').slice(0, 8);

/** A document of the stand-in repository, decoded from the contents API's base64; null when missing. */
async function repositoryDocument(path: string): Promise<Record<string, unknown> | null> {
  const { status, json } = await standInGet<{ content: string }>(`/repos/${STAND_IN_REPO}/contents/${path}`);
  if (status === 404) return null;
  if (status !== 200 || !json) throw new Error(`${path} answered ${status}`);
  return JSON.parse(Buffer.from(json.content.replace(/\n/g, ''), 'base64').toString('utf8'));
}

async function connectGitHub(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).first().click();
  await visible(page, 'YOUR ADDRESS');
  await button(page, 'Enable GitHub Sync').click();
  await page.getByLabel('Personal Access Token', { exact: true }).fill(standInToken());
  await page.getByLabel('Repository (owner/repo)', { exact: true }).fill(STAND_IN_REPO);
  await button(page, 'Connect').click();
  await visible(page, 'Connected');
}

describe('contacts with GitHub sync', () => {
  it('adds a contact that reaches the repository, exports as a vCard, shows in Send’s quick picks, and deletes everywhere', async () => {
    const wallet = freshWallet();
    const app = await openAppPage(browser, { phrase: wallet.phrase });
    opened.push(app);
    const { page, context, errors } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2eState().webUrl });
    await page.goto(e2eState().webUrl);
    expect(await homeAddress(page)).toBe(wallet.address);
    await connectGitHub(page);

    await button(page, 'Open contacts').click();
    await visible(page, 'No contacts yet');
    await visible(page, 'Contacts sync with GitHub');

    const address = strangerAddress();
    const fingerprint = fingerprintOf(address);
    const name = 'Ruiz, Ana; "Stall 4" 🦊';
    expect(await repositoryDocument(`contacts/${fingerprint}.json`)).toBeNull();

    await button(page, 'Add Contact').click();
    await visible(page, 'TYPE');
    await page.getByLabel('Name', { exact: true }).fill(`  ${name} `);
    await page.getByLabel('BSV Address', { exact: true }).fill(address);
    await page.getByLabel('Label (optional)', { exact: true }).fill('Market');
    await page.getByTestId('contact-preview').waitFor({ state: 'visible' });
    await screenshot(page, 'datarepo-a-add-contact');
    await button(page, 'Save Contact').click();

    // Back on the list, which reloads as it regains focus.
    const row = page.getByTestId(`contact-row-${fingerprint}`);
    await row.waitFor({ state: 'visible', timeout: 30000 });
    expect(await row.textContent()).toContain(name);
    expect(await row.textContent()).toContain(`${address.slice(0, 8)}...${address.slice(-8)}`);
    expect(await row.textContent()).toContain('Never');
    await screenshot(page, 'datarepo-b-contacts');

    // The repository holds the contact's document under its fingerprint, in its canonical form.
    const document = await repositoryDocument(`contacts/${fingerprint}.json`);
    expect(document).toMatchObject({
      '@context': 'https://schema.org',
      '@type': 'Person',
      '@id': `varn:contact:${fingerprint}`,
      name,
      'varn:address': address,
      'varn:fingerprint': fingerprint,
      'varn:label': 'Market',
    });
    expect(Object.keys(document ?? {})).toEqual([...Object.keys(document ?? {})].sort());

    // The vCard on the clipboard escapes the comma and the semicolon, and keeps the address.
    await row.click();
    await visible(page, 'BSV ADDRESS');
    await button(page, 'Export as vCard').click();
    await dialog(page).waitFor({ state: 'visible' });
    expect(await dialog(page).getAttribute('aria-label')).toBe('Copied');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    const vcard = await page.evaluate(() => navigator.clipboard.readText());
    expect(vcard.split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:4.0',
      'FN:Ruiz\\, Ana\\; "Stall 4" 🦊',
      `X-BSV-ADDRESS:${address}`,
      'END:VCARD',
    ]);

    // Back to the home tab, then Send: the contact is a quick pick that fills the recipient.
    await button(page, 'Go back').click();
    await visible(page, 'Add Contact');
    await button(page, 'Go back').click();
    await page.getByRole('tab', { name: 'Home' }).first().click();
    await button(page, 'Send').click();
    await visible(page, 'Send BSV');
    const pick = button(page, `Pay ${name}`);
    await pick.waitFor({ state: 'visible', timeout: 30000 });
    expect(await pick.textContent()).toContain(`${address.slice(0, 8)}...`);
    await screenshot(page, 'datarepo-c-quick-picks');
    await pick.click();
    expect(await page.getByLabel('To', { exact: true }).inputValue()).toBe(address);
    expect(await pick.count()).toBe(0);

    // Deleting asks first, then the list no longer holds the contact and neither does the repository.
    await button(page, 'Go back').click();
    await button(page, 'Contacts').click();
    await row.click();
    await button(page, 'Delete').click();
    await dialog(page).waitFor({ state: 'visible' });
    expect(await dialog(page).getAttribute('aria-label')).toBe('Delete Contact');
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await visible(page, 'No contacts yet');
    expect(await repositoryDocument(`contacts/${fingerprint}.json`)).toBeNull();
    expect(errors).toEqual([]);
  });
});
