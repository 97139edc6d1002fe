import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');
/** Where a run keeps its web build, state and screenshots; separate runs may use separate folders. */
export const ARTIFACTS = process.env.VARN_E2E_ARTIFACTS ?? join(ROOT, 'e2e', 'artifacts');
export const WEB_BUILD = join(ARTIFACTS, 'web');
export const STATE_FILE = join(ARTIFACTS, 'state.json');
export const SCREENSHOTS = join(ARTIFACTS, 'screenshots');
/** The GitHub stand-in's developer token for this run (owner read/write only), as the service keeps its own. */
export const GITHUB_TOKEN_FILE = join(ARTIFACTS, 'github-token');

/** What the global setup started, shared with the test files through STATE_FILE. */
export interface E2eState {
  serviceUrl: string;
  webUrl: string;
  servicePid: number;
  webPid: number;
}
