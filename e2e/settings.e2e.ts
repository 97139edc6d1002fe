/**
 * Browser journey of the settings tab against the web export and the local service with its GitHub
 * stand-in: connect the data repository with the developer token, reveal the phrase, reset the
 * wallet and import it again with the repository connection still in place.
 */
import type { Page } from 'playwright-core';
import { e2eState, screenshot } from './support/browser';
import { STAND_IN_REPO, standInGet, standInToken } from './support/githubStandIn';
import { button, dialog, setUpJourneys, stored, visibleText as visible } from './support/journey';
import { freshWallet } from './support/payHelpers';
import { homeAddress } from './support/shellHelpers';

const journey = setUpJourneys();

async function importPhrase(page: Page, phrase: string): Promise<string> {
  await page.getByLabel('Recovery phrase').fill(phrase);
  await button(page, 'Import Wallet').click();
  return homeAddress(page);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).first().click();
  await visible(page, 'YOUR ADDRESS');
}

/** Every readable text and unmasked field value on the page. */
function readable(page: Page): Promise<string> {
  return page.evaluate(() => {
    const values = [...document.querySelectorAll('input, textarea')]
      .filter((el) => (el as HTMLInputElement).type !== 'password')
      .map((el) => (el as HTMLInputElement).value);
    return `${document.body.textContent}\n${values.join('\n')}`;
  });
}

describe('settings', () => {
  it('connects GitHub, reveals the phrase, and keeps the connection through a reset and import', async () => {
    const token = standInToken();
    // The developer repository exists on the stand-in and the token can see it.
    expect((await standInGet(`/repos/${STAND_IN_REPO}`)).status).toBe(200);

    const wallet = freshWallet();
    const app = await journey.openApp();
    const { page, errors } = app;
    await page.goto(e2eState().webUrl);
    expect(await importPhrase(page, wallet.phrase)).toBe(wallet.address);
    await openSettings(page);

    // The web build says where the phrase is kept.
    await visible(page, 'Development build: the recovery phrase is stored unencrypted in this browser');
    expect(await page.getByTestId('settings-address').textContent()).toBe(wallet.address);
    // No biometrics in the browser: no lock card.
    expect(await page.getByText('BIOMETRIC LOCK', { exact: true }).count()).toBe(0);

    // Connect the data repository; the token field is masked and emptied once connected.
    await button(page, 'Enable GitHub Sync').click();
    const tokenField = page.getByLabel('Personal Access Token', { exact: true });
    expect(await tokenField.getAttribute('type')).toBe('password');
    await tokenField.fill(`  ${token} `);
    await page.getByLabel('Repository (owner/repo)', { exact: true }).fill(STAND_IN_REPO);
    await screenshot(page, 'settings-a-github-form');
    await button(page, 'Connect').click();
    await visible(page, 'Connected');
    expect(await page.getByTestId('github-repo').textContent()).toBe(STAND_IN_REPO);
    expect(await page.getByLabel('Personal Access Token', { exact: true }).count()).toBe(0);
    expect(await readable(page)).not.toContain(token);
    expect(await stored(page, 'github_token')).toBe(token);
    expect(await stored(page, 'github_repo')).toBe(STAND_IN_REPO);
    await screenshot(page, 'settings-b-connected');

    // Reveal: there are no biometrics on the web, so the phrase shows at once, numbered in order.
    await button(page, 'Reveal phrase').click();
    await page.getByTestId('phrase-word-12').waitFor({ state: 'visible' });
    const words: string[] = [];
    for (let n = 1; n <= 12; n++)
      words.push(((await page.getByTestId(`phrase-word-${n}`).textContent()) ?? '').trim());
    expect(words.join(' ')).toBe(wallet.phrase);
    expect(await page.getByTestId('phrase-word-13').count()).toBe(0);
    expect(await dialog(page).count()).toBe(0);
    await screenshot(page, 'settings-c-phrase');
    await button(page, 'Hide phrase').click();

    // Reset asks first; only the phrase goes, and the app returns to onboarding.
    await button(page, 'Reset Wallet').click();
    await dialog(page).waitFor({ state: 'visible' });
    expect(await dialog(page).getAttribute('aria-label')).toBe('Reset Wallet');
    await dialog(page).getByRole('button', { name: 'Reset' }).click();
    await button(page, 'Create New Wallet').waitFor({ state: 'visible', timeout: 30000 });
    expect(await stored(page, 'wallet_mnemonic')).toBeNull();
    expect(await stored(page, 'github_token')).toBe(token);
    await screenshot(page, 'settings-d-after-reset');

    // The same phrase again: the settings still read "Connected" to the same repository.
    expect(await importPhrase(page, wallet.phrase)).toBe(wallet.address);
    await openSettings(page);
    await visible(page, 'Connected');
    expect(await page.getByTestId('github-repo').textContent()).toBe(STAND_IN_REPO);
    await screenshot(page, 'settings-e-connected-again');
    expect(errors).toEqual([]);
  });
});
