/**
 * Browser journeys of the personal data repository against the web export and the local service with
 * its GitHub stand-in, each connecting the data repository in Settings first.
 *
 * Contacts: add a contact whose name holds commas, a semicolon, quotes and an emoji, find its document
 * in the repository (read back through the stand-in's API, the fingerprint worked out here with Node's
 * own SHA-256), export its vCard, and pick it in Send's quick picks, then delete it from the app and
 * from the repository.
 *
 * Preferences: open the overview from Settings, add a yes/no preference and a number with its unit
 * through the add form, see them grouped on the overview, sync, and read the one preferences document
 * of the repository back with both entries.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { e2eState, screenshot } from './support/browser';
import { STAND_IN_REPO, standInGet, standInToken } from './support/githubStandIn';
import { button, dialog, setUpJourneys, visibleText as visible } from './support/journey';
import { freshWallet } from './support/payHelpers';
import { homeAddress, strangerAddress } from './support/shellHelpers';

const journey = setUpJourneys();

/** The 8-character fingerprint of a contact's address or a preference's property id. */
const fingerprintOf = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 8);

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
    const app = await journey.openApp({ phrase: wallet.phrase });
    const { page, context, errors } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2eState().webUrl });
    await page.goto(e2eState().webUrl);
    expect(await homeAddress(page)).toBe(wallet.address);
    await connectGitHub(page);

    await page.getByRole('button', { name: /^CONTACTS .* Open contacts$/ }).click();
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
    // The Send sheet's header: the home screen's welcome steps have a "Send BSV" link of their own.
    await page
      .getByRole('heading', { name: 'Send BSV', exact: true })
      .waitFor({ state: 'visible', timeout: 30000 });
    const pick = button(page, `${name}, ${address.slice(0, 8)}...`);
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

describe('preferences with GitHub sync', () => {
  it('adds two preferences through the form, shows them by category, and syncs them into the repository document', async () => {
    const wallet = freshWallet();
    const app = await journey.openApp({ phrase: wallet.phrase });
    const { page, errors } = app;
    await page.goto(e2eState().webUrl);
    expect(await homeAddress(page)).toBe(wallet.address);
    await connectGitHub(page);
    expect(await repositoryDocument('preferences/preferences.json')).toBeNull();

    await page.getByRole('button', { name: /^PREFERENCES .* Open preferences$/ }).click();
    await visible(page, 'No preferences yet');
    // A choice is read as its label, then the line under it when it has one.
    const radio = (name: string) =>
      page.getByRole('radio', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`) });

    // A standard yes/no property of the category chosen at first, left at Yes, shown to venues at check-in.
    await button(page, 'Add Preference').click();
    await visible(page, 'PREFERENCE TYPE');
    await radio('Vegan').click();
    await visible(page, 'VISIBILITY');
    await radio('Shareable').click();
    await button(page, 'Save Preference').click();
    await button(page, 'Dietary').waitFor({ state: 'visible', timeout: 30000 });

    // A number with its unit from another category, public, with notes.
    await button(page, 'Add Preference').click();
    await visible(page, 'PREFERENCE TYPE');
    await radio('Environmental').click();
    await visible(page, 'Value in °C');
    await radio('Preferred Room Temperature').click();
    const value = page.getByLabel('Value', { exact: true });
    expect(await value.getAttribute('placeholder')).toBe('Enter number (°C)');
    await value.fill(' 21.5');
    await radio('Public').click();
    await page.getByLabel('Notes (optional)', { exact: true }).fill('  Warm side of the room, please ');
    await screenshot(page, 'datarepo-d-add-preference');
    await button(page, 'Save Preference').click();

    // Back on the overview: one closed card per category in the fixed order, and the footer.
    await button(page, 'Environmental').waitFor({ state: 'visible', timeout: 30000 });
    const groups = page.getByTestId(/^preference-group-/);
    expect(await groups.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')))).toEqual([
      'preference-group-dietary',
      'preference-group-environmental',
    ]);
    expect(await page.getByTestId('preferences-footer').textContent()).toBe(
      '2 preferences total • Syncs with GitHub',
    );
    const vegan = fingerprintOf('dietary.restriction.vegan');
    const temperature = fingerprintOf('environmental.temperature.preferred');
    await button(page, 'Dietary').click();
    const veganRow = page.getByTestId(`preference-row-${vegan}`);
    await veganRow.waitFor({ state: 'visible' });
    expect(await veganRow.textContent()).toBe('VeganYesShareable');
    await button(page, 'Environmental').click();
    const temperatureRow = page.getByTestId(`preference-row-${temperature}`);
    await temperatureRow.waitFor({ state: 'visible' });
    expect(await veganRow.count()).toBe(0);
    expect(await temperatureRow.textContent()).toBe('Preferred Room Temperature21.5°CPublic');
    await screenshot(page, 'datarepo-e-preferences');

    // Each addition was already mirrored, so the sync finds both sides alike.
    await button(page, 'Sync with GitHub').click();
    await dialog(page).waitFor({ state: 'visible', timeout: 30000 });
    expect(await dialog(page).getAttribute('aria-label')).toBe('Sync Complete');
    expect(await dialog(page).textContent()).toContain('Everything is up to date.');
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    // The repository's one preferences document, in canonical form, holds both in the order they were added.
    const document = await repositoryDocument('preferences/preferences.json');
    expect(document).toMatchObject({
      '@context': 'https://schema.org',
      '@type': 'ItemList',
      '@id': `varn:preferences:${wallet.address}`,
      numberOfItems: 2,
    });
    expect(Object.keys(document ?? {})).toEqual([...Object.keys(document ?? {})].sort());
    const entries = (document?.itemListElement ?? []) as Array<Record<string, unknown>>;
    expect(entries).toHaveLength(2);
    expect(entries[0]).toMatchObject({
      '@type': 'PropertyValue',
      '@id': 'dietary.restriction.vegan',
      propertyID: 'dietary.restriction.vegan',
      name: 'Vegan',
      value: true,
      'varn:category': 'dietary',
      'varn:visibility': 'venue-shareable',
      'varn:fingerprint': vegan,
    });
    expect(entries[1]).toMatchObject({
      '@type': 'PropertyValue',
      '@id': 'environmental.temperature.preferred',
      propertyID: 'environmental.temperature.preferred',
      name: 'Preferred Room Temperature',
      value: 21.5,
      unitCode: 'CEL',
      unitText: '°C',
      description: 'Warm side of the room, please',
      'varn:category': 'environmental',
      'varn:visibility': 'public',
      'varn:fingerprint': temperature,
    });
    for (const entry of entries) {
      expect(Object.keys(entry)).toEqual([...Object.keys(entry)].sort());
      expect(Number.isNaN(Date.parse(String(entry.dateCreated)))).toBe(false);
    }
    expect(entries[0]).not.toHaveProperty('unitCode');
    expect(errors).toEqual([]);
  });
});
