/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import { GITHUB_TEMPLATE_REPO, GITHUB_WEB } from '../../config/endpoints';
import { configureGitHubClient, GITHUB_REPO_KEY, GITHUB_TOKEN_KEY } from '../../datarepo/github';
import { httpFetch } from '../../datarepo/testing/httpFetch';
import { standInPerTest } from '../../datarepo/testing/standInFixture';
import { setAlerts, setUrlOpener } from '../../platform/device';
import { MemoryAlerts } from '../../platform/memoryAlerts';
import { MemoryUrlOpener } from '../../platform/memoryDevices';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { setSecureStore } from '../../platform/storage';
import { GitHubSyncCard } from './GitHubSyncCard';

const IDLE_TEXT = 'Sync items, contacts, and venue data to your own GitHub repository.';
const FORM_TEXT = 'Sync your wallet data to a private GitHub repository.';
const REQUIRED = 'Token and repository are required';
const NO_ACCESS = 'Could not access repository. Check your token and repo name.';

let alerts: MemoryAlerts;
let opener: MemoryUrlOpener;
let drawn = '';

const gh = standInPerTest({ alsoSeen: () => drawn });

beforeEach(() => {
  alerts = new MemoryAlerts();
  opener = new MemoryUrlOpener();
  setAlerts(alerts);
  setUrlOpener(opener);
  drawn = '';
});
afterEach(() => {
  setAlerts(null);
  setUrlOpener(null);
});

async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

/**
 * Everything readable on screen so far (texts, and the values of fields that are not masked), kept
 * for the check after each test that the token never shows.
 */
function remember() {
  const walk = (node: TestInstance | string) => {
    if (typeof node === 'string') {
      drawn += `${node}\n`;
      return;
    }
    if (node.type === 'TextInput' && !node.props.secureTextEntry) drawn += `${node.props.value ?? ''}\n`;
    for (const child of node.children) walk(child);
  };
  if (screen.root) walk(screen.root);
}

async function openCard() {
  await render(<GitHubSyncCard />);
  await settle();
  remember();
}

async function openForm() {
  await openCard();
  await fireEvent.press(screen.getByRole('button', { name: 'Enable GitHub Sync' }));
  remember();
}

const tokenField = () => screen.getByLabelText('Personal Access Token');
const repoField = () => screen.getByLabelText('Repository (owner/repo)');
const connectButton = () => screen.getByRole('button', { name: /^Connect/ });

async function fill(token: string, repo: string) {
  await fireEvent.changeText(tokenField(), token);
  await fireEvent.changeText(repoField(), repo);
}

async function connect() {
  await fireEvent.press(connectButton());
  await settle();
  remember();
}

describe('GitHub sync card', () => {
  it('offers the setup when nothing is stored, and opens the form with its links', async () => {
    await openCard();
    expect(screen.getByText('GITHUB SYNC')).toBeTruthy();
    expect(screen.getByText(IDLE_TEXT)).toBeTruthy();
    expect(screen.queryByText('Connected')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Enable GitHub Sync' }));
    expect(screen.getByText(FORM_TEXT)).toBeTruthy();
    expect(screen.queryByText(IDLE_TEXT)).toBeNull();
    for (const text of [
      '1. Fork the template repository:',
      'Make it private after forking',
      '2. Create a personal access token:',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const template = `${GITHUB_WEB}/${GITHUB_TEMPLATE_REPO}`;
    await fireEvent.press(screen.getByText(template));
    await fireEvent.press(screen.getByText('Create token with repo scope'));
    expect(opener.opened).toEqual([
      template,
      `${GITHUB_WEB}/settings/tokens/new?scopes=repo&description=Varn%20Wallet`,
    ]);

    expect(tokenField().props).toMatchObject({
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoCorrect: false,
    });
    expect(tokenField().props.placeholder).toMatch(/^ghp_/);
    expect(repoField().props).toMatchObject({
      placeholder: 'username/varn-data',
      autoCapitalize: 'none',
      autoCorrect: false,
    });
    expect(repoField().props.secureTextEntry).toBeFalsy();
    // Opening the form asks nothing of GitHub.
    expect(gh.requests).toEqual([]);
  });

  it.each([
    ['both fields empty', '', ''],
    ['no token', '', 'ana/varn-data-test'],
    ['no repository', 'ghp_abc', ''],
  ])('refuses %s before any request', async (_name, token, repo) => {
    await openForm();
    await fill(token, repo);
    await connect();
    expect(screen.getByTestId('github-form-error')).toHaveTextContent(REQUIRED);
    expect(connectButton()).toBeEnabled();
    expect(gh.requests).toEqual([]);
  });

  it('connects with the trimmed token and repository, stores them and shows the repository only', async () => {
    await openForm();
    await fill(`  ${gh.token}\n`, ` ${gh.repo}  `);
    await connect();
    await screen.findByText('Connected');
    remember();

    expect(gh.sent('GET').map((r) => [r.url, r.authorization])).toEqual([
      [`/github/repos/${gh.repo}`, `token ${gh.token}`],
    ]);
    expect(gh.store.entries.get(GITHUB_TOKEN_KEY)).toBe(gh.token);
    expect(gh.store.entries.get(GITHUB_REPO_KEY)).toBe(gh.repo);
    expect(screen.getByText('Repository')).toBeTruthy();
    expect(screen.getByTestId('github-repo')).toHaveTextContent(gh.repo);
    expect(screen.queryByText(FORM_TEXT)).toBeNull();
    expect(screen.queryByLabelText('Personal Access Token')).toBeNull();
  });

  it('reads "Connecting..." and refuses a second tap while the check runs', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    configureGitHubClient({
      fetch: async (input, init) => {
        await held;
        return httpFetch(input, init);
      },
    });
    await openForm();
    await fill(gh.token, gh.repo);
    await fireEvent.press(connectButton());
    expect(connectButton()).toHaveTextContent('Connecting...');
    expect(connectButton()).toBeDisabled();
    await fireEvent.press(connectButton());
    await act(async () => release());
    await screen.findByText('Connected');
    expect(gh.sent('GET')).toHaveLength(1);
  });

  it.each([
    ['a wrong token', () => 'ghp_000000000000000000000000000000000000', () => gh.repo],
    ['an unknown repository', () => gh.token, () => 'ana/nothing-here'],
    ['a token of blanks', () => '    ', () => gh.repo],
    ['a repository with a path trick', () => gh.token, () => 'ana/../other'],
  ])('reports %s in the form and keeps the typed texts', async (_name, token, repo) => {
    await openForm();
    await fill(token(), repo());
    await connect();
    await waitFor(() => expect(screen.getByTestId('github-form-error')).toHaveTextContent(NO_ACCESS));
    expect(connectButton()).toHaveTextContent('Connect');
    expect(connectButton()).toBeEnabled();
    expect(tokenField().props.value).toBe(token());
    expect(repoField().props.value).toBe(repo());
    expect(gh.store.entries.has(GITHUB_TOKEN_KEY)).toBe(false);
    expect(gh.store.entries.has(GITHUB_REPO_KEY)).toBe(false);
  });

  it('does not read "Connected" when storing the checked connection fails', async () => {
    class FullStore extends MemorySecureStore {
      override async set(): Promise<void> {
        throw new Error('The keychain is full');
      }
    }
    const full = new FullStore();
    setSecureStore(full);
    await openForm();
    await fill(gh.token, gh.repo);
    await connect();
    await waitFor(() =>
      expect(screen.getByTestId('github-form-error')).toHaveTextContent('The keychain is full'),
    );
    expect(screen.queryByText('Connected')).toBeNull();
    expect(full.entries.size).toBe(0);
  });

  it('"Cancel" closes the form and clears its error; the typed texts come back with it', async () => {
    await openForm();
    await fill('', 'ana/typed');
    await connect();
    expect(screen.getByText(REQUIRED)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText(IDLE_TEXT)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Enable GitHub Sync' }));
    expect(screen.queryByText(REQUIRED)).toBeNull();
    expect(repoField().props.value).toBe('ana/typed');
  });

  it('shows a stored connection and disconnects only after confirmation, leaving the repository alone', async () => {
    await gh.connect();
    await openCard();
    expect(screen.getByText('Connected')).toBeTruthy();
    expect(screen.getByTestId('github-repo')).toHaveTextContent(gh.repo);

    await fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    expect(alerts.last()).toMatchObject({
      title: 'Disconnect GitHub',
      message: 'This will stop syncing data to GitHub. Your data on GitHub will remain.',
    });
    expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Disconnect', 'destructive'],
    ]);
    await act(async () => alerts.press('Cancel'));
    expect(screen.getByText('Connected')).toBeTruthy();
    expect(gh.store.entries.has(GITHUB_TOKEN_KEY)).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    await act(async () => alerts.press('Disconnect'));
    await screen.findByText(IDLE_TEXT);
    expect(gh.store.entries.has(GITHUB_TOKEN_KEY)).toBe(false);
    expect(gh.store.entries.has(GITHUB_REPO_KEY)).toBe(false);
    expect(gh.requests).toEqual([]);
  });

  it('after connecting and disconnecting, the form opens closed and with empty fields', async () => {
    await openForm();
    await fill(gh.token, gh.repo);
    await connect();
    await screen.findByText('Connected');
    await fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    await act(async () => alerts.press('Disconnect'));
    await screen.findByText(IDLE_TEXT);
    await fireEvent.press(screen.getByRole('button', { name: 'Enable GitHub Sync' }));
    expect(tokenField().props.value).toBe('');
    expect(repoField().props.value).toBe('');
  });
});
