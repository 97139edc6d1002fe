import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
export const WEB_BUILD = join(ARTIFACTS, 'web');
export const STATE_FILE = join(ARTIFACTS, 'state.json');
export const SCREENSHOTS = join(ARTIFACTS, 'screenshots');

/** What the global setup started, shared with the test files through STATE_FILE. */
export interface E2eState {
  serviceUrl: string;
  webUrl: string;
  servicePid: number;
  webPid: number;
}
