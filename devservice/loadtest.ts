/**
 * `npm run loadtest`: one local service (its own process, in-memory database, default limits) under the
 * hostile requests it must survive, all at once, while a client asks `/dev/info` every 50 ms:
 * - hostile pictures posted for analysis and as listings (those of ./listings/testing/hostileImages.ts);
 * - pin posts whose signature holds no time of the window, without `time`, so each would cost a full
 *   search of the signing time, from several clients' worth of concurrent posters;
 * - slow sockets past the connection cap, each trickling a byte of its headers every second, reopened as
 *   the service closes them.
 *
 * Prints `/dev/info`'s 95th percentile and the service's largest resident memory, with what the hostile
 * requests were answered, and exits 1 when the percentile reaches 100 ms or the memory 600 MB. It stops by
 * itself after LOADTEST_SECONDS (default 20) and sends traffic only to the service it started on loopback.
 * LOADTEST_SERVICE_FLAGS adds flags to the service (`--pin-posts-per-minute 0` lets every pin search run);
 * LOADTEST_IMAGES=large adds the largest picture the decode limits let through; LOADTEST_SLOW_SOCKETS sets how
 * many slow sockets are kept open (256, about what one browser may open, leaves room for fresh connections).
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PrivateKey } from '@bsv/sdk';
import { DEFAULT_LIMITS } from './limits';
import {
  doubleHeaderPng,
  interlacedInflateBombPng,
  repeatedScanJpeg,
} from './listings/testing/hostileImages';
import { formData, signMessage } from './testkit';

const here = dirname(fileURLToPath(import.meta.url));
const ROOT = join(here, '..');
const HOST = '127.0.0.1';
const SECONDS = Number(process.env.LOADTEST_SECONDS ?? 20);
const PROBE_EVERY_MS = 50;
const PIN_POSTERS = 20;
const IMAGE_POSTERS = 4;
const SLOW_SOCKETS = Number(process.env.LOADTEST_SLOW_SOCKETS ?? DEFAULT_LIMITS.maxConnections * 2);
const P95_LIMIT_MS = 100;
const RSS_LIMIT_MB = 600;

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, HOST, () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => ok(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One request; resolves with the status (0 when the connection failed) and the time it took. */
function send(
  port: number,
  method: string,
  path: string,
  body?: { rawBody: string | Buffer; headers: Record<string, string> },
  agent?: Agent,
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      { host: HOST, port, method, path, headers: body?.headers, agent: agent ?? false },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
        res.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    if (body) req.write(body.rawBody);
    req.end();
  });
}

/** The service's resident memory in MB, from /proc or ps. */
function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return kb / 1024;
  } catch {
    const kb = Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim());
    return kb / 1024;
  }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
};

class Tally {
  private counts = new Map<string, number>();
  add(key: string | number): void {
    const k = String(key);
    this.counts.set(k, (this.counts.get(k) ?? 0) + 1);
  }
  toString(): string {
    return [...this.counts.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([k, n]) => `${k}=${n}`)
      .join(' ');
  }
}

interface HostileImage {
  name: string;
  bytes: Buffer;
  type: string;
}

/** The hostile pictures of the listings' tests: each refused, or decoded within the decode limits. */
function hostileImages(): HostileImage[] {
  return [
    { name: 'double_header_png', bytes: doubleHeaderPng(), type: 'image/png' },
    { name: 'inflate_bomb_png', bytes: interlacedInflateBombPng(), type: 'image/png' },
    { name: 'repeated_scan_jpeg', bytes: repeatedScanJpeg(), type: 'image/jpeg' },
    // With LOADTEST_IMAGES=large also as many scans as the limit lets through over a 4096 × 4096 picture:
    // no hostile picture but the dearest one that is decoded and stored.
    ...(process.env.LOADTEST_IMAGES === 'large'
      ? [{ name: 'scans_at_limit_jpeg', bytes: repeatedScanJpeg({ scans: 99 }), type: 'image/jpeg' }]
      : []),
  ];
}

/** The hostile side, in its own process so that its work never delays the measuring client. */
async function attack(port: number, seconds: number): Promise<void> {
  const images = hostileImages();
  const deadline = Date.now() + seconds * 1000;
  const running = () => Date.now() < deadline;

  // The posters keep their connections, so the slow sockets filling the cap do not turn them away.
  const agent = new Agent({ keepAlive: true, maxSockets: PIN_POSTERS + IMAGE_POSTERS });
  // Pins signed at a time far outside the window, posted without `time`.
  const pins = new Tally();
  const posters = Array.from({ length: PIN_POSTERS }, async () => {
    while (running()) {
      const key = PrivateKey.fromRandom();
      const time = Math.floor(Date.now() / 1000) - 1_000_000;
      const body = {
        lat: 1,
        lng: 2,
        note: 'load',
        signature: signMessage(key, `pin:v1|1|2|${time}|load`),
        address: key.toPublicKey().toAddress([0x6f]),
      };
      const res = await send(
        port,
        'POST',
        '/api/v1/pins',
        { rawBody: JSON.stringify(body), headers: { 'content-type': 'application/json' } },
        agent,
      );
      pins.add(res.status);
      // Refused (429) or not let in (the connection cap): try again a moment later.
      if (res.status === 429 || res.status === 0) await sleep(100);
    }
  });

  const uploads = new Tally();
  const uploaders = Array.from({ length: IMAGE_POSTERS }, async (_, n) => {
    for (let i = n; running(); i++) {
      const picture = images[i % images.length];
      const path = i % 2 === 0 ? '/api/v1/items/analyze' : '/api/v1/items';
      const res = await send(
        port,
        'POST',
        path,
        formData([
          { name: 'image', value: picture.bytes, filename: 'photo.jpg', contentType: picture.type },
          { name: 'name', value: 'Load' },
        ]),
        agent,
      );
      uploads.add(`${picture.name}:${res.status}`);
      if (res.status === 429 || res.status === 0) await sleep(100);
    }
  });

  // Slow sockets, kept at twice the connection cap unless told.
  const slow = { opened: 0, closedByService: 0, refused: 0 };
  const sockets = new Set<Socket>();
  const openSlow = () => {
    if (!running()) return;
    const socket = connect(port, HOST);
    slow.opened++;
    let answered = false;
    socket.on('connect', () => {
      socket.write(`GET /dev/info HTTP/1.1\r\nHost: ${HOST}:${port}\r\nX-Slow: `);
    });
    socket.on('data', () => {
      answered = true;
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      if (answered) slow.closedByService++;
      else slow.refused++;
      setTimeout(openSlow, 500);
    });
    sockets.add(socket);
  };
  await sleep(500);
  for (let i = 0; i < SLOW_SOCKETS; i++) openSlow();
  const trickle = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed && socket.writable) socket.write('a');
  }, 1000);

  await Promise.all([...posters, ...uploaders]);
  agent.destroy();
  clearInterval(trickle);
  for (const socket of sockets) socket.destroy();
  console.log(`pin_posts: ${pins}`);
  console.log(`hostile_images: ${uploads}`);
  console.log(
    `slow_sockets: opened=${slow.opened} closed_by_service=${slow.closedByService} refused_or_dropped=${slow.refused}`,
  );
}

async function main(): Promise<void> {
  const port = await freePort();
  const service: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(here, 'cli.ts'),
      '--host',
      HOST,
      '--port',
      String(port),
      '--db',
      ':memory:',
      ...(process.env.LOADTEST_SERVICE_FLAGS ?? '').split(/\s+/).filter(Boolean),
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VARN_GITHUB_TOKEN: 'loadtest' },
    },
  );
  const pid = service.pid as number;
  let attacker: ChildProcess | undefined;
  const stop = () => {
    if (attacker && attacker.exitCode === null) attacker.kill('SIGTERM');
    if (service.exitCode === null) service.kill('SIGTERM');
  };
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    for (;;) {
      if ((await send(port, 'GET', '/dev/info')).status === 200) break;
      if (service.exitCode !== null) throw new Error('the service stopped before it answered');
      await sleep(200);
    }
    // The client: one kept-alive connection, as a running app holds, opened before the attack; and now and
    // then a fresh connection, which the connection cap may turn away while the slow sockets fill it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    await send(port, 'GET', '/dev/info', undefined, agent);
    const rssAtStart = residentMb(pid);
    let rssMax = rssAtStart;

    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), '--attack', String(port), String(SECONDS)],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    attacker = child;
    let report = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      report += chunk.toString();
    });
    const attackDone = new Promise<void>((resolve) => child.on('exit', () => resolve()));
    await sleep(1000);

    const deadline = Date.now() + (SECONDS - 1) * 1000;
    const latencies: number[] = [];
    const fresh = new Tally();
    let probeFailures = 0;
    const sampler = setInterval(() => {
      rssMax = Math.max(rssMax, residentMb(pid));
    }, 200);
    for (let i = 0; Date.now() < deadline; i++) {
      const res = await send(port, 'GET', '/dev/info', undefined, agent);
      if (res.status === 200) latencies.push(res.ms);
      else probeFailures++;
      if (i % 10 === 0) fresh.add((await send(port, 'GET', '/dev/info')).status);
      await sleep(PROBE_EVERY_MS);
    }
    clearInterval(sampler);
    await attackDone;
    agent.destroy();

    const p95 = percentile(latencies, 0.95);
    console.log(`loadtest_seconds: ${SECONDS}`);
    console.log(`dev_info_p95_ms: ${p95.toFixed(1)}`);
    console.log(`dev_info_p50_ms: ${percentile(latencies, 0.5).toFixed(1)}`);
    console.log(`dev_info_max_ms: ${Math.max(...latencies).toFixed(1)}`);
    console.log(`dev_info_answers: ${latencies.length} (failed ${probeFailures})`);
    console.log(`dev_info_fresh_connections: ${fresh}`);
    console.log(`rss_mb_start: ${rssAtStart.toFixed(0)}`);
    console.log(`rss_mb_max: ${rssMax.toFixed(0)}`);
    process.stdout.write(report);
    const ok = p95 < P95_LIMIT_MS && rssMax < RSS_LIMIT_MB;
    console.log(
      `loadtest: ${ok ? 'within' : 'OVER'} (p95 < ${P95_LIMIT_MS} ms, resident < ${RSS_LIMIT_MB} MB)`,
    );
    process.exitCode = ok ? 0 : 1;
  } finally {
    stop();
  }
}

const run =
  process.argv[2] === '--attack' ? attack(Number(process.argv[3]), Number(process.argv[4])) : main();
run.catch((error: unknown) => {
  console.error('[loadtest]', error instanceof Error ? error.message : error);
  process.exit(1);
});
