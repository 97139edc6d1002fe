// The local Varn service: broadcasts per second of 1-input P2PKH payments, and the answer time of
// history and unspent for an address with 1000 transactions as a ratio to one with 10.
// References measured in the same run: a round trip of GET /exchangerate, and @bsv/sdk's own script
// check of the same payment (the work no broadcast can skip).
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { type LockingScript, Spend, type Transaction } from '@bsv/sdk';
import { createService } from '../devservice/service';
import { type Coin, newWallet, payment, type TestWallet } from '../devservice/testkit';

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function send(url: string, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: body === undefined ? 'GET' : 'POST',
        agent,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeEach(n: number, fn: (i: number) => Promise<void> | void): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    await fn(i);
    times.push(performance.now() - start);
  }
  return times;
}

function checkScripts(tx: Transaction, coin: Coin, lock: LockingScript): void {
  const spend = new Spend({
    sourceTXID: coin.txid,
    sourceOutputIndex: coin.vout,
    sourceSatoshis: coin.satoshis,
    lockingScript: lock,
    transactionVersion: tx.version,
    otherInputs: [],
    outputs: tx.outputs,
    inputIndex: 0,
    unlockingScript: tx.inputs[0].unlockingScript!,
    inputSequence: tx.inputs[0].sequence ?? 0xffffffff,
    lockTime: tx.lockTime,
  });
  if (!spend.validate()) throw new Error('reference script check failed');
}

/** `count` payments from `wallet` to itself and a stranger, each spending the previous change. */
async function paymentChain(
  service: Awaited<ReturnType<typeof createService>>,
  wallet: TestWallet,
  start: Coin,
  count: number,
): Promise<void> {
  let coin = start;
  for (let i = 0; i < count; i++) {
    const change = coin.satoshis - 546 - 300;
    const tx = await payment(
      wallet,
      [coin],
      [
        { address: newWallet().address, satoshis: 546 },
        { address: wallet.address, satoshis: change },
      ],
    );
    service.chain.accept(tx.toHex());
    coin = { txid: tx.id('hex'), vout: 1, satoshis: change };
    if (i % 100 === 99) service.chain.mine(1);
  }
  service.chain.mine(1);
}

async function main(): Promise<void> {
  const service = await createService({ faucetMaxSatoshis: 10_000_000_000 });
  try {
    // ---- broadcasts ----
    const N = 300;
    const payer = newWallet();
    const coins: Coin[] = [];
    for (let i = 0; i < N; i++)
      coins.push({ txid: await service.chain.fund(payer.address, 10_000), vout: 0, satoshis: 10_000 });
    service.chain.mine(1);
    const txs: Transaction[] = [];
    for (const coin of coins)
      txs.push(await payment(payer, [coin], [{ address: newWallet().address, satoshis: 9_700 }]));
    const bodies = txs.map((tx) => JSON.stringify({ txhex: tx.toHex() }));

    const rateUrl = `${service.url}/api/v1/bsv/exchangerate`;
    for (let i = 0; i < 50; i++) await send(rateUrl);
    const roundTrip = median(await timeEach(200, async () => void (await send(rateUrl))));
    const localCheck = median(await timeEach(N, (i) => checkScripts(txs[i], coins[i], payer.lock)));

    const broadcastUrl = `${service.url}/api/v1/bsv/tx/raw`;
    const started = performance.now();
    const broadcastTimes = await timeEach(N, async (i) => {
      const res = await send(broadcastUrl, bodies[i]);
      if (res.status !== 200) throw new Error(`broadcast refused: ${res.text}`);
    });
    const elapsed = (performance.now() - started) / 1000;
    const perBroadcast = median(broadcastTimes);
    console.log(`broadcasts_per_second: ${(N / elapsed).toFixed(1)}`);
    console.log(`broadcast_time_vs_exchangerate_round_trip: ${(perBroadcast / roundTrip).toFixed(2)}`);
    console.log(`broadcast_time_vs_local_script_check: ${(perBroadcast / localCheck).toFixed(2)}`);
    service.chain.mine(1);

    // ---- history and unspent: 1000 transactions against 10 ----
    const busy = newWallet();
    const quiet = newWallet();
    const busyStart = await service.chain.fund(busy.address, 1_000_000_000);
    const quietStart = await service.chain.fund(quiet.address, 10_000_000);
    service.chain.mine(1);
    await paymentChain(service, busy, { txid: busyStart, vout: 0, satoshis: 1_000_000_000 }, 999);
    await paymentChain(service, quiet, { txid: quietStart, vout: 0, satoshis: 10_000_000 }, 9);

    const base = `${service.url}/api/v1/bsv/address`;
    for (const kind of ['history', 'unspent'] as const) {
      const busyUrl = `${base}/${busy.address}/${kind}`;
      const quietUrl = `${base}/${quiet.address}/${kind}`;
      const count = JSON.parse((await send(busyUrl)).text).length;
      const quietCount = JSON.parse((await send(quietUrl)).text).length;
      for (let i = 0; i < 20; i++) {
        await send(busyUrl);
        await send(quietUrl);
      }
      const busyTimes: number[] = [];
      const quietTimes: number[] = [];
      for (let i = 0; i < 200; i++) {
        busyTimes.push(...(await timeEach(1, async () => void (await send(busyUrl)))));
        quietTimes.push(...(await timeEach(1, async () => void (await send(quietUrl)))));
      }
      console.log(`${kind}_entries: ${count} vs ${quietCount}`);
      console.log(`${kind}_1000_tx_vs_10_tx_ratio: ${(median(busyTimes) / median(quietTimes)).toFixed(2)}`);
    }
  } finally {
    agent.destroy();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
