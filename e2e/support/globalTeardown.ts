import { existsSync, readFileSync, rmSync } from 'node:fs';
import { type E2eState, GITHUB_TOKEN_FILE, STATE_FILE } from './paths';

export default async function globalTeardown(): Promise<void> {
  rmSync(GITHUB_TOKEN_FILE, { force: true });
  if (!existsSync(STATE_FILE)) return;
  const state = JSON.parse(readFileSync(STATE_FILE, 'utf8')) as E2eState;
  for (const pid of [state.servicePid, state.webPid]) {
    try {
      if (pid) process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
