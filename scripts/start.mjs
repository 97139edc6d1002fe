// `npm start`: the local Varn service and the app's web dev server together. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const servicePort = process.env.VARN_SERVICE_PORT ?? '8787';
const webPort = process.env.VARN_WEB_PORT ?? '8081';
const serviceUrl = `http://127.0.0.1:${servicePort}`;
mkdirSync(join(root, 'devservice', 'data'), { recursive: true });

const children = [];
function run(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => `[${name}] ${l}`)
      .join('\n');
  child.stdout.on('data', (c) => console.log(prefix(c)));
  child.stderr.on('data', (c) => console.error(prefix(c)));
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('service', process.execPath, [
  '--import',
  'tsx',
  'devservice/cli.ts',
  '--host',
  '127.0.0.1',
  '--port',
  servicePort,
  '--db',
  join('devservice', 'data', 'dev.sqlite'),
  '--block-interval',
  process.env.VARN_BLOCK_INTERVAL ?? '15000',
]);

run('web', join(root, 'node_modules', '.bin', 'expo'), ['start', '--web', '--localhost', '--port', webPort], {
  EXPO_OFFLINE: '1',
  CI: '1',
  BROWSER: 'none',
  EXPO_PUBLIC_VARN_HOST: serviceUrl,
  // The service's GitHub stand-in; without this the app would talk to GitHub itself.
  EXPO_PUBLIC_GITHUB_API: `${serviceUrl}/github`,
});

setTimeout(() => {
  console.log('');
  console.log(`  Varn (web):            http://localhost:${webPort}`);
  console.log(`  Faucet and demo pages: ${serviceUrl}/demo`);
  console.log('  Ctrl-C stops both.');
  console.log('');
}, 4000);
