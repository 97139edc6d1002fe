/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { loopbackFetch } from '../src/net/testing/loopbackFetch';

const START = join(__dirname, 'start.mjs');

function listen(host = '127.0.0.1'): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, host, () => {
      resolve({ server, port: (server.address() as { port: number }).port });
    });
  });
}

async function freePort(): Promise<number> {
  const { server, port } = await listen();
  await new Promise((r) => server.close(r));
  return port;
}

interface Run {
  child: ChildProcess;
  /** Everything written so far, stdout and stderr, in order. */
  output: () => string;
  exited: Promise<number | null>;
}

function start(env: Record<string, string>): Run {
  let output = '';
  // As from a developer's shell: none of jest's own settings.
  const childEnv: NodeJS.ProcessEnv = { ...process.env, VARN_SERVICE_DB: ':memory:', ...env };
  for (const name of ['CI', 'JEST_WORKER_ID', 'NODE_ENV']) delete childEnv[name];
  const child: ChildProcess = spawn(process.execPath, [START], {
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (c: Buffer) => {
    output += c;
  });
  child.stderr?.on('data', (c: Buffer) => {
    output += c;
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code: number | null) => resolve(code)),
  );
  return { child, output: () => output, exited };
}

async function until(check: () => boolean, run: Run): Promise<void> {
  while (!check()) {
    if (run.child.exitCode !== null) throw new Error(`start.mjs exited early:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await loopbackFetch(url);
    await res.arrayBuffer();
    return res.status < 500;
  } catch {
    return false;
  }
}

const running: Run[] = [];
afterEach(async () => {
  for (const run of running.splice(0)) {
    if (run.child.exitCode === null) {
      run.child.kill('SIGINT');
      await run.exited;
    }
  }
});

describe('npm start', () => {
  it.each([
    ['the web dev server', 'VARN_WEB_PORT'],
    ['the Varn service', 'VARN_SERVICE_PORT'],
  ])('names the busy port of %s and exits non-zero before starting anything', async (what, setting) => {
    const { server, port } = await listen();
    try {
      const other = setting === 'VARN_WEB_PORT' ? 'VARN_SERVICE_PORT' : 'VARN_WEB_PORT';
      const run = start({ [setting]: String(port), [other]: String(await freePort()) });
      running.push(run);
      expect(await run.exited).not.toBe(0);
      expect(run.output()).toContain(`[start] Port ${port} for ${what} is already in use`);
      expect(run.output()).not.toContain('[service]');
      expect(run.output()).not.toContain('[web]');
    } finally {
      await new Promise((r) => server.close(r));
    }
  });

  it('says which server stopped and why, stops the other and exits non-zero', async () => {
    const run = start({
      VARN_SERVICE_PORT: String(await freePort()),
      VARN_WEB_PORT: String(await freePort()),
      VARN_BLOCK_INTERVAL: 'soon',
    });
    running.push(run);
    expect(await run.exited).not.toBe(0);
    expect(run.output()).toMatch(
      /\[start\] The Varn service exited with code \d+: .*block-interval.*\. Stopping the web dev server\./,
    );
    expect(run.output()).not.toContain('Varn (web):');
  });

  it('prints the addresses once both servers answer, each log line with one prefix, and stops both on Ctrl-C', async () => {
    const servicePort = await freePort();
    const webPort = await freePort();
    const run = start({ VARN_SERVICE_PORT: String(servicePort), VARN_WEB_PORT: String(webPort) });
    running.push(run);
    await until(() => run.output().includes('Varn (web):'), run);

    // Printed only after both answered: at this point both do.
    expect(await answers(`http://127.0.0.1:${servicePort}/demo`)).toBe(true);
    expect(await answers(`http://localhost:${webPort}/status`)).toBe(true);
    const before = run.output().split('Varn (web):')[0];
    expect(before).toContain(`[service] Varn local service listening on http://127.0.0.1:${servicePort}`);
    expect(run.output()).toContain(`Varn (web):            http://localhost:${webPort}`);
    expect(run.output()).toContain(`Faucet and demo pages: http://127.0.0.1:${servicePort}/demo`);
    for (const line of run.output().split('\n')) expect(line).not.toMatch(/^\[(\w+)\] \[\1\]/);
    // Metro keeps its reloads: it is not in CI mode.
    expect(run.output()).not.toMatch(/CI mode/i);

    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    expect(await answers(`http://127.0.0.1:${servicePort}/demo`)).toBe(false);
    expect(await answers(`http://localhost:${webPort}/status`)).toBe(false);
  }, 120000);
});
