// refreshTransactions over 20 confirmed transactions against the local Varn service, with every chain
// request held back 50 ms by the service's fault injection. Figures:
//   refresh_transactions_20_over_50ms: wall time / 50 ms (history, then all details at once: about 2)
//   refresh_transactions_20_over_one_request: wall time / one 50 ms-delayed request measured here
//   hd_discovery_20_unused_round_trips: the look for used addresses of an imported wallet whose first
//     20 addresses are unused, from the import to the end of the look, / one 50 ms-delayed request
// Proof checks start after the list is published and are not part of the figure.
import { createService } from '../devservice/service';
import { MemorySecureStore } from '../src/platform/memorySecureStore';
import { setSecureStore } from '../src/platform/storage';
import { createChainClient } from '../src/wallet/chainClient';
import { createChainOperations } from '../src/wallet/chainOperations';
import { generateMnemonic } from '../src/wallet/keys';
import { createWalletStore } from '../src/wallet/walletStore';

const DELAY_MS = 50;
const TRANSACTIONS = 20;
const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const service = await createService({ dbPath: ':memory:', port: 0 });
  try {
    const post = async (path: string, body: unknown) => {
      const res = await fetch(`${service.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
      return res.json();
    };

    setSecureStore(new MemorySecureStore());
    const client = createChainClient({ baseUrl: `${service.url}/api/v1/bsv` });
    const store = createWalletStore({
      chain: createChainOperations({ client, log: () => {} }),
      log: () => {},
    });
    await store.load();
    await store.create();
    const { address } = store.getSnapshot();
    for (let i = 0; i < TRANSACTIONS; i++) await post('/dev/faucet', { address, satoshis: 1000 + i });
    await post('/dev/mine', { count: 1 });

    await store.refreshTransactions(); // warm-up, without delays
    const delayAll = () => post('/dev/faults', { path: '/api/v1/bsv/*', delayMs: DELAY_MS, count: 1000 });

    const single: number[] = [];
    const refresh: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      service.faults.clear();
      await delayAll();
      let start = performance.now();
      await client.fetchExchangeRate();
      single.push(performance.now() - start);

      start = performance.now();
      await store.refreshTransactions();
      refresh.push(performance.now() - start);
      if (store.getSnapshot().transactions.length !== TRANSACTIONS) throw new Error('history is incomplete');
      // Let the proof checks of this run finish before the next one starts.
      await new Promise((resolve) => setTimeout(resolve, DELAY_MS * 3));
    }

    const wall = median(refresh);
    console.log(`refresh_transactions_20_over_50ms: ${(wall / DELAY_MS).toFixed(2)}`);
    console.log(`refresh_transactions_20_over_one_request: ${(wall / median(single)).toFixed(2)}`);

    // The look for used addresses of a restored wallet with nothing on its first 20 addresses.
    const looks: number[] = [];
    const rounds: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      service.faults.clear();
      await delayAll();
      let start = performance.now();
      await client.fetchExchangeRate();
      rounds.push(performance.now() - start);

      setSecureStore(new MemorySecureStore());
      const restored = createWalletStore({
        chain: createChainOperations({ client, log: () => {} }),
        log: () => {},
      });
      await restored.load();
      start = performance.now();
      await restored.importWallet(generateMnemonic());
      await new Promise<void>((resolve) => {
        const done = () => restored.getSnapshot().addressScan === undefined;
        if (done()) return resolve();
        const unsubscribe = restored.subscribe(() => {
          if (!done()) return;
          unsubscribe();
          resolve();
        });
      });
      looks.push(performance.now() - start);
      if (restored.getSnapshot().addresses.length !== 1)
        throw new Error('found addresses in an unused wallet');
    }
    console.log(`hd_discovery_20_unused_round_trips: ${(median(looks) / median(rounds)).toFixed(2)}`);
  } finally {
    setSecureStore(null);
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
