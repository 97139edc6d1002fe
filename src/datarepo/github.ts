import { GITHUB_API, GITHUB_TEMPLATE_REPO } from '../config/endpoints';
import {
  DEFAULT_TIMEOUTS,
  type FetchFn,
  type RequestTimeouts,
  resolveFetch,
  send,
  timeoutFor,
} from '../net/http';
import { getSecureStore } from '../platform/storage';
import { base64ToBytes, bytesToBase64, isPlainObject, utf8ToBytes, utf8ToText } from './codec';

/**
 * The one client through which the personal data stores talk to the user's GitHub repository
 * (REST API v3 "contents" endpoints), and the connection settings kept in the secure store.
 *
 * The token is a credential: it only ever travels in the `Authorization` header of a request and
 * lives in the secure store under "github_token". No message raised here contains it.
 */

export interface GitHubConfig {
  /** A personal access token with the `repo` scope. */
  token: string;
  /** The repository's full name, owner/name. */
  repo: string;
}

/** One entry of a folder listing. */
export interface GitHubFileEntry {
  name: string;
  path: string;
  /** The git blob (or tree) id, 40 hexadecimal characters. */
  sha: string;
}

export const GITHUB_TOKEN_KEY = 'github_token';
export const GITHUB_REPO_KEY = 'github_repo';

/** The marker text that makes an otherwise empty folder exist. */
export const FOLDER_MARKER_TEXT = '# This folder stores varn-data objects\n';
/** The top folders laid out by `initializeRepo`, in the order they are created. */
export const REPO_FOLDERS = ['items', 'contacts', 'venues', 'collections'] as const;

type FetchLike = FetchFn;

interface ClientSettings {
  baseUrl: string;
  fetch: FetchLike | null;
  timeouts: RequestTimeouts;
}

const settings: ClientSettings = { baseUrl: GITHUB_API, fetch: null, timeouts: DEFAULT_TIMEOUTS };

/**
 * Points the client at another API base (tests aim it at the local stand-in), another HTTP client or
 * other timeouts. Omitted fields keep their value; `resetGitHubClient` restores the build settings.
 */
export function configureGitHubClient(options: {
  baseUrl?: string;
  fetch?: FetchLike | null;
  timeouts?: Partial<RequestTimeouts>;
}): void {
  if (options.baseUrl !== undefined) settings.baseUrl = options.baseUrl.replace(/\/+$/, '');
  if (options.fetch !== undefined) settings.fetch = options.fetch;
  if (options.timeouts !== undefined) settings.timeouts = { ...settings.timeouts, ...options.timeouts };
}

export function resetGitHubClient(): void {
  settings.baseUrl = GITHUB_API;
  settings.fetch = null;
  settings.timeouts = DEFAULT_TIMEOUTS;
}

export function getGitHubApiBase(): string {
  return settings.baseUrl;
}

// ---------------------------------------------------------------------------------------------
// Connection settings. Read and written without asking whether the store is available: a store
// that cannot be used raises, and the caller shows that.

export async function saveGitHubConfig(config: GitHubConfig): Promise<void> {
  const store = getSecureStore();
  await store.set(GITHUB_TOKEN_KEY, config.token);
  await store.set(GITHUB_REPO_KEY, config.repo);
}

/** The stored connection, or null unless both entries are present and non-empty. Never cached. */
export async function getGitHubConfig(): Promise<GitHubConfig | null> {
  const store = getSecureStore();
  const token = await store.get(GITHUB_TOKEN_KEY);
  const repo = await store.get(GITHUB_REPO_KEY);
  if (!token || !repo) return null;
  return { token, repo };
}

export async function clearGitHubConfig(): Promise<void> {
  const store = getSecureStore();
  await store.delete(GITHUB_TOKEN_KEY);
  await store.delete(GITHUB_REPO_KEY);
}

// ---------------------------------------------------------------------------------------------
// Paths and names

/** Validates a repository path and returns it unchanged; raises before any request is sent. */
export function sanitizePath(path: string): string {
  if (path.includes('..') || path.startsWith('/')) throw new Error(`Invalid path: ${path}`);
  if (!/^[A-Za-z0-9._\-/]*$/.test(path)) throw new Error(`Path contains invalid characters: ${path}`);
  return path;
}

const OWNER_PATTERN = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,38})$/;
const NAME_PATTERN = /^[A-Za-z0-9._-]{1,100}$/;

/** Whether `repo` is a GitHub full name, owner/name, that is safe to place in a request path. */
export function isValidRepoName(repo: string): boolean {
  const parts = repo.split('/');
  if (parts.length !== 2) return false;
  const [owner, name] = parts;
  return OWNER_PATTERN.test(owner) && NAME_PATTERN.test(name) && name !== '.' && name !== '..';
}

function checkedRepo(repo: string): string {
  if (!isValidRepoName(repo)) throw new Error(`Invalid repository: ${repo}`);
  return repo;
}

// A header value must be visible ASCII; checking it here keeps the HTTP client from quoting a
// malformed token back in its own error message.
function checkedToken(token: string): string {
  if (typeof token !== 'string' || token === '' || !/^[\x21-\x7e]+$/.test(token)) {
    throw new Error('Invalid GitHub token');
  }
  return token;
}

// ---------------------------------------------------------------------------------------------
// Requests

function httpClient(): FetchLike {
  return resolveFetch(settings.fetch);
}

/** Ends an operation whose request ran out of time: reads after the read timeout, writes after the write one. */
const timedOut = (operation: string): string => `${operation}: no answer from GitHub in time`;

async function request(
  token: string,
  method: string,
  url: string,
  timeoutError: string,
  body?: Record<string, unknown>,
) {
  const headers: Record<string, string> = {
    Authorization: `token ${checkedToken(token)}`,
    Accept: 'application/vnd.github.v3+json',
  };
  const init: RequestInit = { method, headers };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  return send(httpClient(), url, init, {
    timeoutMs: timeoutFor(method, settings.timeouts),
    timeoutError,
  });
}

function contentsUrl(config: GitHubConfig, path: string): string {
  return `${settings.baseUrl}/repos/${checkedRepo(config.repo)}/contents/${path}`;
}

function toEntry(value: unknown): GitHubFileEntry {
  const item = isPlainObject(value) ? value : {};
  return { name: String(item.name ?? ''), path: String(item.path ?? ''), sha: String(item.sha ?? '') };
}

/** UTF-8 then standard base64, as the `content` field of a write carries a document. */
export function encodeContent(text: string): string {
  return bytesToBase64(utf8ToBytes(text));
}

/** The `content` field of a read: line breaks removed, base64-decoded, read as UTF-8. */
export function decodeContent(content: string): string {
  return utf8ToText(base64ToBytes(content.replace(/\r?\n/g, '')));
}

async function readJson(response: Response): Promise<unknown> {
  return response.json();
}

/** Reads and drops an answer's body so the connection is released. */
async function discard(response: Response): Promise<void> {
  await response.text().catch(() => '');
}

// ---------------------------------------------------------------------------------------------
// Operations

/** True when the token can see the repository; false for any other answer or failure. Never raises. */
export async function verifyGitHubAccess(config: GitHubConfig): Promise<boolean> {
  try {
    const response = await request(
      config.token,
      'GET',
      `${settings.baseUrl}/repos/${checkedRepo(config.repo)}`,
      timedOut('Failed to verify access'),
    );
    await discard(response);
    return response.status >= 200 && response.status < 300;
  } catch {
    return false;
  }
}

/** The entries of a folder in the order received; a missing folder is an empty one. */
export async function listFiles(config: GitHubConfig, path: string): Promise<GitHubFileEntry[]> {
  sanitizePath(path);
  const response = await request(
    config.token,
    'GET',
    contentsUrl(config, path),
    timedOut('Failed to list files'),
  );
  if (response.status === 404) return [];
  if (!response.ok) throw new Error(`Failed to list files: ${response.status}`);
  const answer = await readJson(response);
  if (Array.isArray(answer)) return answer.map(toEntry);
  return [toEntry(answer)];
}

/** A document's text, or null when there is no document at `path`. */
export async function readFile(config: GitHubConfig, path: string): Promise<string | null> {
  sanitizePath(path);
  const response = await request(
    config.token,
    'GET',
    contentsUrl(config, path),
    timedOut('Failed to read file'),
  );
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`Failed to read file: ${response.status}`);
  const answer = await readJson(response);
  // A folder is not a document.
  if (!isPlainObject(answer) || typeof answer.content !== 'string') return null;
  return decodeContent(answer.content);
}

async function currentSha(config: GitHubConfig, path: string): Promise<string | null> {
  try {
    const response = await request(
      config.token,
      'GET',
      contentsUrl(config, path),
      timedOut('Failed to write file'),
    );
    if (!response.ok) {
      await discard(response);
      return null;
    }
    const answer = await readJson(response);
    return isPlainObject(answer) && typeof answer.sha === 'string' ? answer.sha : null;
  } catch {
    return null;
  }
}

/** Creates or replaces the document at `path`; `message` becomes the commit message. */
export async function writeFile(
  config: GitHubConfig,
  path: string,
  content: string,
  message: string,
): Promise<void> {
  sanitizePath(path);
  checkedRepo(config.repo);
  const sha = await currentSha(config, path);
  const body: Record<string, unknown> = { message, content: encodeContent(content) };
  if (sha !== null) body.sha = sha;
  const response = await request(
    config.token,
    'PUT',
    contentsUrl(config, path),
    timedOut('Failed to write file'),
    body,
  );
  if (response.ok) {
    await discard(response);
    return;
  }
  let detail = String(response.status);
  try {
    const answer = await readJson(response);
    if (isPlainObject(answer) && typeof answer.message === 'string') detail = answer.message;
  } catch {
    // An error body that is not JSON leaves the numeric status as the detail.
  }
  throw new Error(`Failed to write file: ${detail}`);
}

/** Deletes the document at `path`; a document that cannot be fetched counts as already gone. */
export async function deleteFile(config: GitHubConfig, path: string, message: string): Promise<void> {
  sanitizePath(path);
  const found = await request(
    config.token,
    'GET',
    contentsUrl(config, path),
    timedOut('Failed to delete file'),
  );
  if (!found.ok) {
    await discard(found);
    return;
  }
  const answer = await readJson(found);
  const sha = isPlainObject(answer) && typeof answer.sha === 'string' ? answer.sha : '';
  const response = await request(
    config.token,
    'DELETE',
    contentsUrl(config, path),
    timedOut('Failed to delete file'),
    { message, sha },
  );
  await discard(response);
  if (!response.ok) throw new Error(`Failed to delete file: ${response.status}`);
}

/** Lays out the top folders, each with its marker document, where they are missing. */
export async function initializeRepo(config: GitHubConfig): Promise<void> {
  for (const folder of REPO_FOLDERS) {
    const entries = await listFiles(config, folder);
    if (entries.length === 0) {
      await writeFile(config, `${folder}/.gitkeep`, FOLDER_MARKER_TEXT, `Initialize ${folder} folder`);
    }
  }
}

/** Full names of the repositories visible to the token, most recently updated first (one page of 100). */
export async function listUserRepos(token: string): Promise<string[]> {
  const response = await request(
    token,
    'GET',
    `${settings.baseUrl}/user/repos?per_page=100&sort=updated`,
    timedOut('Failed to list repositories'),
  );
  if (!response.ok) {
    await discard(response);
    throw new Error('Failed to list repositories');
  }
  const answer = await readJson(response);
  if (!Array.isArray(answer)) throw new Error('Failed to list repositories');
  return answer.map((repo) => String(isPlainObject(repo) ? repo.full_name : ''));
}

/** Forks the template repository into the token owner's account; returns the fork's full name. */
export async function forkTemplate(token: string): Promise<string> {
  const response = await request(
    token,
    'POST',
    `${settings.baseUrl}/repos/${checkedRepo(GITHUB_TEMPLATE_REPO)}/forks`,
    timedOut('Failed to fork template repository'),
  );
  if (!response.ok) {
    await discard(response);
    throw new Error('Failed to fork template repository');
  }
  const answer = await readJson(response);
  if (!isPlainObject(answer) || typeof answer.full_name !== 'string') {
    throw new Error('Failed to fork template repository');
  }
  return answer.full_name;
}
