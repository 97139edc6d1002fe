/** @jest-environment node */
// A service killed with SIGKILL in the middle of steady load (faucet payments, chains of broadcasts,
// blocks) keeps every write it confirmed to a client: each faucet payment and broadcast answered 200 is
// served again after the restart, and each block reported mined is still at its height with the same
// hash and transactions. It also leaves a whole chain behind: every stored transaction has its
// outputs, every spend points at a stored transaction, blocks hold what they say, and the restarted
// service goes on serving the same faucet.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type Answer, type Coin, call, newWallet, payment, type TestWallet } from '../testkit';

const ROOT = join(__dirname, '..', '..');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'varn-crash-'));
});
// A failed check must not leave a service running.
const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function startService(db: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devservice/cli.ts', '--port', '0', '--db', db], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, VARN_GITHUB_TOKEN: 'ghp_crashtesttoken0000000000' },
  });
  started.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 20000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve({ child, url: found[1] });
      }
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

function checkConsistent(dbPath: string): void {
  const db = new Database(dbPath, { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    // Every transaction has at least one output stored, and no output belongs to a missing transaction.
    expect(
      count(
        'SELECT COUNT(*) AS n FROM txs t WHERE NOT EXISTS (SELECT 1 FROM outputs o WHERE o.txid = t.txid)',
      ),
    ).toBe(0);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM outputs o WHERE NOT EXISTS (SELECT 1 FROM txs t WHERE t.txid = o.txid)',
      ),
    ).toBe(0);
    // Every spend names a stored transaction.
    expect(
      count(
        'SELECT COUNT(*) AS n FROM outputs o WHERE o.spent_txid IS NOT NULL AND NOT EXISTS (SELECT 1 FROM txs t WHERE t.txid = o.spent_txid)',
      ),
    ).toBe(0);
    // Each block holds exactly the transactions it counts, and heights run without gaps.
    expect(
      count(
        'SELECT COUNT(*) AS n FROM blocks b WHERE b.tx_count <> (SELECT COUNT(*) FROM txs t WHERE t.height = b.height)',
      ),
    ).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM blocks')).toBe(
      count('SELECT COALESCE(MAX(height), -1) + 1 AS n FROM blocks'),
    );
  } finally {
    db.close();
  }
}

const BSV = '/api/v1/bsv';

/** Writes the service answered with success: those must survive any kill. */
interface Confirmed {
  txids: Set<string>;
  blocks: Array<{ height: number; hash: string; txids: string[] }>;
}

/**
 * Keeps the service busy until it dies: faucet callers, wallets that each broadcast a chain of payments
 * spending their own change, and a miner; resolves once every worker has stopped, each at its first
 * failed request. `onConfirmed` is told of every success with the number of requests then in flight.
 */
async function steadyLoad(
  url: string,
  confirmed: Confirmed,
  onConfirmed: (inFlight: number) => void,
): Promise<void> {
  let inFlight = 0;
  const send = async <T>(path: string, body: unknown): Promise<Answer<T> | null> => {
    inFlight++;
    try {
      return await call<T>(`${url}${path}`, { body });
    } catch {
      return null; // the service is gone
    } finally {
      inFlight--;
    }
  };

  // Coins for the broadcasting wallets, paid before the load starts (left unconfirmed).
  const spenders: Array<{ wallet: TestWallet; coin: Coin }> = [];
  for (let i = 0; i < 4; i++) {
    const wallet = newWallet();
    const paid = await send<{ txid: string }>('/dev/faucet', { address: wallet.address, satoshis: 100_000 });
    if (paid?.status !== 200) throw new Error(`faucet answered ${paid?.status}: ${paid?.text}`);
    confirmed.txids.add(paid.json.txid);
    spenders.push({ wallet, coin: { txid: paid.json.txid, vout: 0, satoshis: 100_000 } });
  }

  const faucetCaller = async (n: number) => {
    const wallet = newWallet();
    for (let i = 0; ; i++) {
      const res = await send<{ txid: string }>('/dev/faucet', {
        address: wallet.address,
        satoshis: 1000 + n + i,
      });
      if (res?.status !== 200) return;
      confirmed.txids.add(res.json.txid);
      onConfirmed(inFlight);
    }
  };
  const broadcaster = async (spender: { wallet: TestWallet; coin: Coin }) => {
    let coin = spender.coin;
    for (;;) {
      const satoshis = coin.satoshis - 50;
      const tx = await payment(spender.wallet, [coin], [{ address: spender.wallet.address, satoshis }]);
      const res = await send<string>(`${BSV}/tx/raw`, { txhex: tx.toHex() });
      if (res?.status !== 200) return;
      confirmed.txids.add(res.json);
      onConfirmed(inFlight);
      coin = { txid: res.json, vout: 0, satoshis };
    }
  };
  const miner = async () => {
    for (;;) {
      const res = await send<{ blocks: Array<{ height: number; hash: string; txids: string[] }> }>(
        '/dev/mine',
        { count: 1 },
      );
      if (res?.status !== 200) return;
      for (const b of res.json.blocks)
        confirmed.blocks.push({ height: b.height, hash: b.hash, txids: b.txids });
      onConfirmed(inFlight);
    }
  };

  await Promise.all([
    ...[0, 1, 2].map((n) => faucetCaller(n * 100_000)),
    ...spenders.map(broadcaster),
    miner(),
  ]);
}

/** Every confirmed write, as the restarted service serves it; answers what is missing or moved. */
async function lostWrites(url: string, confirmed: Confirmed): Promise<string[]> {
  const lost: string[] = [];
  const heightOf = new Map<string, { height: number; hash: string }>();
  for (const block of confirmed.blocks) for (const txid of block.txids) heightOf.set(txid, block);
  const txids = new Set([...confirmed.txids, ...heightOf.keys()]);
  for (const txid of txids) {
    const res = await call<{ blockheight?: number; blockhash?: string }>(`${url}${BSV}/tx/hash/${txid}`);
    if (res.status !== 200) {
      lost.push(`transaction ${txid}: ${res.status}`);
      continue;
    }
    const block = heightOf.get(txid);
    if (block && (res.json.blockheight !== block.height || res.json.blockhash !== block.hash)) {
      lost.push(`transaction ${txid} left block ${block.height}`);
    }
  }
  return lost;
}

test('a SIGKILL during steady load keeps every confirmed write and leaves a consistent chain', async () => {
  const dbPath = join(dir, 'chain.sqlite');
  const confirmed: Confirmed = { txids: new Set(), blocks: [] };
  for (let round = 0; round < 3; round++) {
    const { child, url } = await startService(dbPath);
    // What earlier kills confirmed is all still there.
    expect(await lostWrites(url, confirmed)).toEqual([]);

    // Kill after a different number of confirmed writes each round, with the workers still sending.
    const killAfter = 40 + round * 25;
    let writes = 0;
    let inFlightAtKill = -1;
    const exited = new Promise((r) => child.once('exit', r));
    await steadyLoad(url, confirmed, (inFlight) => {
      writes++;
      if (writes === killAfter) {
        inFlightAtKill = inFlight;
        child.kill('SIGKILL');
      }
    });
    await exited;
    expect(writes).toBeGreaterThanOrEqual(killAfter);
    expect(inFlightAtKill).toBeGreaterThan(0);
    checkConsistent(dbPath);
  }

  // The restarted service keeps every confirmed write and still works on the same chain.
  const { child, url } = await startService(dbPath);
  try {
    expect(await lostWrites(url, confirmed)).toEqual([]);
    const wallet = newWallet();
    const paid = await call<{ txid: string }>(`${url}/dev/faucet`, {
      body: { address: wallet.address, satoshis: 5000 },
    });
    expect(paid.status).toBe(200);
    const balance = await call<{ confirmed: number; unconfirmed: number }>(
      `${url}/api/v1/bsv/address/${wallet.address}/balance`,
    );
    expect(balance.json).toEqual({ confirmed: 0, unconfirmed: 5000 });
  } finally {
    child.kill('SIGKILL');
  }
  checkConsistent(dbPath);
});
