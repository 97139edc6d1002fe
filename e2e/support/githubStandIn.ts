/**
 * The GitHub stand-in that the local service hosts under `/github` for the journeys: its developer
 * account's repository, the token of this run, and reads of the repository over loopback.
 */
import { readFileSync } from 'node:fs';
import { loopbackFetch } from '../../src/net/testing/loopbackFetch';
import { e2eState } from './browser';
import { GITHUB_TOKEN_FILE } from './paths';

/** The developer account's data repository. */
export const STAND_IN_REPO = 'developer/varn-data';

/** The developer token the service accepts in this run. */
export function standInToken(): string {
  return readFileSync(GITHUB_TOKEN_FILE, 'utf8').trim();
}

/** GET of a stand-in API path (below `/github`) with the developer token; status and JSON answer. */
export async function standInGet<T = unknown>(
  path: string,
): Promise<{ status: number; json: T | undefined }> {
  const res = await loopbackFetch(`${e2eState().serviceUrl}/github${path}`, {
    headers: { Authorization: `token ${standInToken()}`, Accept: 'application/vnd.github.v3+json' },
  });
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as T) : undefined };
}
