/** @jest-environment node */
// A service killed with SIGKILL while it broadcasts and mines leaves a whole chain behind: every stored
// transaction has its outputs, every spend points at a stored transaction, blocks hold what they say,
// and the restarted service goes on serving the same faucet.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { call, newWallet } from '../testkit';

const ROOT = join(__dirname, '..', '..');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'varn-crash-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function startService(db: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devservice/cli.ts', '--port', '0', '--db', db], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, VARN_GITHUB_TOKEN: 'ghp_crashtesttoken0000000000' },
  });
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

test('a SIGKILL during broadcasts and blocks leaves a consistent chain that serves on', async () => {
  const dbPath = join(dir, 'chain.sqlite');
  for (let round = 0; round < 3; round++) {
    const { child, url } = await startService(dbPath);
    const wallet = newWallet();
    // Keep the service busy with payments and blocks, then kill it while requests are in flight.
    const load = Array.from({ length: 40 }, (_, i) =>
      call(i % 8 === 7 ? `${url}/dev/mine` : `${url}/dev/faucet`, {
        body: i % 8 === 7 ? { count: 1 } : { address: wallet.address, satoshis: 1000 + i },
      }).catch(() => undefined),
    );
    await new Promise((r) => setTimeout(r, 30 + round * 20));
    child.kill('SIGKILL');
    await Promise.all(load);
    await new Promise((r) => child.once('exit', r));
    checkConsistent(dbPath);
  }

  // The restarted service still works on the same chain.
  const { child, url } = await startService(dbPath);
  try {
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
