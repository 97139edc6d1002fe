// `npm start`: the local Varn service and the app's web dev server together. Ctrl-C stops both.
//
// Metro runs with its file watcher on: stdin is not a terminal, which is enough for Expo to start
// without prompts (CI mode would also turn reloads off). The addresses are printed once both
// servers answer; a busy port or a server that stops ends the run with a reason and a non-zero code.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const servicePort = process.env.VARN_SERVICE_PORT ?? '8787';
const webPort = process.env.VARN_WEB_PORT ?? '8081';
const serviceDb = process.env.VARN_SERVICE_DB ?? join('devservice', 'data', 'dev.sqlite');
const serviceUrl = `http://127.0.0.1:${servicePort}`;
const webUrl = `http://localhost:${webPort}`;
const READY_TIMEOUT_MS = 120_000;

const say = (line) => console.log(`[start] ${line}`);

/** Resolves when nothing listens on the port of that host; rejects with the listen error otherwise. */
function portFree(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => {
      // A host this machine does not have (no IPv6) cannot be taken by anyone either.
      if (error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT') resolve();
      else reject(error);
    });
    probe.listen({ port: Number(port), host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

async function checkPorts() {
  const wanted = [
    { port: servicePort, what: 'the Varn service', setting: 'VARN_SERVICE_PORT' },
    { port: webPort, what: 'the web dev server', setting: 'VARN_WEB_PORT' },
  ];
  for (const { port, what, setting } of wanted) {
    for (const host of ['127.0.0.1', '::1']) {
      try {
        await portFree(port, host);
      } catch (error) {
        const why = error.code === 'EADDRINUSE' ? 'is already in use' : `cannot be opened (${error.code})`;
        say(`Port ${port} for ${what} ${why}. Stop what holds it, or choose another with ${setting}.`);
        process.exit(1);
      }
    }
  }
}

const children = [];
let stopping = false;

/** Stops every child that still runs, then exits with `code`. */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((c) => c.process.exitCode === null && c.process.signalCode === null);
  if (running.length === 0) process.exit(code);
  let left = running.length;
  for (const child of running) {
    child.process.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
    child.process.kill('SIGTERM');
  }
  // A child that ignores SIGTERM does not keep `npm start` alive.
  setTimeout(() => {
    for (const child of running) if (child.process.exitCode === null) child.process.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

function run(name, title, cmd, args, env = {}) {
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const entry = { name, title, process: child, lastError: '' };
  const own = `[${name}] `;
  const relay = (stream, write, isError) => {
    // Line by line, so that a line split across chunks still gets exactly one prefix.
    createInterface({ input: stream, crlfDelay: Number.POSITIVE_INFINITY }).on('line', (line) => {
      if (line.trim() === '') return;
      const text = line.startsWith(own) ? line.slice(own.length) : line;
      // The reason given when the server stops: its last error line (Node's crash report ends with
      // a version line, so a line naming an error wins over later ones).
      if (isError && (/error/i.test(text) || !/error/i.test(entry.lastError))) entry.lastError = text.trim();
      write(`${own}${text}`);
    });
  };
  relay(child.stdout, (l) => console.log(l), false);
  relay(child.stderr, (l) => console.error(l), true);
  child.on('error', (error) => {
    entry.lastError = error.message;
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    const how = signal ? `was stopped by ${signal}` : `exited with code ${code}`;
    const why = entry.lastError ? `: ${entry.lastError}` : '';
    const others = children.filter((c) => c !== entry).map((c) => c.title.toLowerCase());
    say(`${title} ${how}${why}. Stopping ${others.join(' and ')}.`);
    stopAll(code ? code : 1);
  });
  children.push(entry);
  return entry;
}

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return res.status < 500;
  } catch {
    return false;
  }
}

async function whenBothAnswer() {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  const waiting = new Map([
    ['the Varn service', `${serviceUrl}/demo`],
    ['the web dev server', `${webUrl}/status`],
  ]);
  while (!stopping) {
    for (const [what, url] of waiting) if (await answers(url)) waiting.delete(what);
    if (waiting.size === 0) return true;
    if (Date.now() > deadline) {
      say(
        `Still waiting for ${[...waiting.keys()].join(' and ')} to answer; the addresses follow once they do.`,
      );
      return false;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

await checkPorts();
mkdirSync(join(root, 'devservice', 'data'), { recursive: true });

run('service', 'The Varn service', process.execPath, [
  '--import',
  'tsx',
  'devservice/cli.ts',
  '--host',
  '127.0.0.1',
  '--port',
  servicePort,
  '--db',
  serviceDb,
  '--block-interval',
  process.env.VARN_BLOCK_INTERVAL ?? '15000',
  '--web-app-url',
  webUrl,
]);

// The web's workers are not made by the dev server: built into public/, which it serves.
const workers = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/webWorkers.ts', 'public'], {
  cwd: root,
  stdio: 'inherit',
});
if (workers.status !== 0)
  console.warn('  The web workers did not build: the wallet opens on the page thread.');

run(
  'web',
  'The web dev server',
  join(root, 'node_modules', '.bin', 'expo'),
  ['start', '--web', '--localhost', '--port', webPort],
  {
    EXPO_OFFLINE: '1',
    BROWSER: 'none',
    EXPO_PUBLIC_VARN_HOST: serviceUrl,
    // The service's GitHub stand-in; without this the app would talk to GitHub itself.
    EXPO_PUBLIC_GITHUB_API: `${serviceUrl}/github`,
  },
);

let ready = await whenBothAnswer();
while (!ready && !stopping) ready = await whenBothAnswer();
if (ready && !stopping) {
  console.log('');
  console.log(`  Varn (web):            ${webUrl}`);
  console.log(`  Faucet and demo pages: ${serviceUrl}/demo`);
  console.log('  Ctrl-C stops both.');
  console.log('');
}
