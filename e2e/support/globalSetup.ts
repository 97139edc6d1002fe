/**
 * Before the browser journeys: export the web app aimed at a fresh local service, start that service
 * (in-memory chain, blocks only on demand) and a static server for the export.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportWebApp } from '../../scripts/webExport';
import { freePort } from './freePort';
import {
  ARTIFACTS,
  type E2eState,
  GITHUB_TOKEN_FILE,
  ROOT,
  SCREENSHOTS,
  STATE_FILE,
  WEB_BUILD,
} from './paths';

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch (error) {
      lastError = error;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer in time: ${String(lastError)}`);
}

export default async function globalSetup(): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const servicePort = await freePort();
  const webPort = await freePort();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const webUrl = `http://127.0.0.1:${webPort}`;

  rmSync(WEB_BUILD, { recursive: true, force: true });
  // Metro keeps its cache under the temporary folder, and its cache key leaves out the EXPO_PUBLIC_*
  // values: runs side by side (other artifact folders) would bake each other's service URL in.
  const metroTmp = mkdtempSync(join(tmpdir(), 'varn-e2e-metro-'));
  const build = exportWebApp({
    root: ROOT,
    outDir: WEB_BUILD,
    env: {
      EXPO_PUBLIC_VARN_HOST: serviceUrl,
      EXPO_PUBLIC_GITHUB_API: `${serviceUrl}/github`,
      TMPDIR: metroTmp,
    },
  });
  rmSync(metroTmp, { recursive: true, force: true });
  if (build.status !== 0) {
    throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);
  }

  // The service's in-memory run takes its GitHub stand-in token from the environment; the journeys
  // read it from a file only this user can read, as a developer reads the service's own token file.
  const githubToken = `ghp_${randomBytes(18).toString('hex')}`;
  writeFileSync(GITHUB_TOKEN_FILE, `${githubToken}\n`, { mode: 0o600 });
  const service = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'devservice/cli.ts',
      '--port',
      String(servicePort),
      '--db',
      ':memory:',
      '--block-interval',
      '0',
      '--cors-origin',
      webUrl,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, VARN_GITHUB_TOKEN: githubToken },
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: false,
    },
  );
  const web = spawn(
    process.execPath,
    ['--import', 'tsx', 'e2e/support/staticServer.ts', WEB_BUILD, String(webPort)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );

  const state: E2eState = { serviceUrl, webUrl, servicePid: service.pid ?? 0, webPid: web.pid ?? 0 };
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(STATE_FILE, JSON.stringify(state));
  await waitFor(`${serviceUrl}/demo`, 30000);
  await waitFor(webUrl, 15000);
}
