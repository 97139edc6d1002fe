// The merchant directory of the local service: the answer time of Discover's nearby query (the app's
// own request: position, default radius and limit) among 1,000 merchants against the same among 10.
// Each directory is a bench-only database file, filled through the directory's own insert statements
// before the service starts (so the demo seed stays out), with the merchants spread evenly over the
// default search radius around the centre. Reference: the 10-merchant answer, measured alternately
// with the other in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../devservice/db';
import { DEFAULT_RADIUS_KM } from '../devservice/directory/routes';
import { DIRECTORY_SCHEMA } from '../devservice/directory/schema';
import { CATEGORIES, insertMerchants, type MerchantSeed } from '../devservice/directory/seed';
import { createService } from '../devservice/service';
import { DEMO_CENTRE } from '../src/config/endpoints';
import { nearbyPath } from '../src/market/directoryClient';
import { median } from './support/measure';

const ROUNDS = 300;

/** `count` merchants at repeatable pseudo-random points within the default radius. */
function merchants(count: number): MerchantSeed[] {
  let state = 0x2545f491;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return Array.from({ length: count }, (_, i) => {
    const angle = next() * 2 * Math.PI;
    const km = Math.sqrt(next()) * DEFAULT_RADIUS_KM * 0.95;
    return {
      handle: `bench-merchant-${i}`,
      name: `Bench Merchant ${i}`,
      category: CATEGORIES[i % CATEGORIES.length].name,
      description: `Merchant number ${i} of the directory benchmark.`,
      featured: i % 10 === 0,
      fulfillment: i % 3 === 0 ? ['in_store', 'pickup'] : ['in_store'],
      at: [km * Math.cos(angle), km * Math.sin(angle)],
      address: { line1: `${i} Bench Street`, city: 'Varn' },
      bsv: true,
      stripe: i % 2 === 0,
      incentives: i % 4 === 0 ? { first_visit: { offer: 'A free coffee' } } : undefined,
    };
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function get(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}: ${text}`));
        else resolve(text);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function directoryOf(dir: string, count: number) {
  const dbPath = join(dir, `directory-${count}.db`);
  const db = openDatabase(dbPath, [DIRECTORY_SCHEMA]);
  insertMerchants(db, DEMO_CENTRE, merchants(count));
  db.close();
  return createService({ dbPath, centre: DEMO_CENTRE });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'varn-directory-bench-'));
  const services: Awaited<ReturnType<typeof createService>>[] = [];
  try {
    const few = await directoryOf(dir, 10);
    services.push(few);
    const many = await directoryOf(dir, 1000);
    services.push(many);
    const path = `/api/v1${nearbyPath(DEMO_CENTRE.lat, DEMO_CENTRE.lng)}`;
    const fewUrl = `${few.url}${path}`;
    const manyUrl = `${many.url}${path}`;

    const answered = (text: string) => (JSON.parse(text) as { merchants: unknown[] }).merchants.length;
    console.log(
      `discover_nearby_answer_merchants: ${answered(await get(manyUrl))} of 1000 vs ${answered(await get(fewUrl))} of 10`,
    );
    for (let i = 0; i < 30; i++) {
      await get(fewUrl);
      await get(manyUrl);
    }
    const fewTimes: number[] = [];
    const manyTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      let start = performance.now();
      await get(fewUrl);
      fewTimes.push(performance.now() - start);
      start = performance.now();
      await get(manyUrl);
      manyTimes.push(performance.now() - start);
    }
    const fewMs = median(fewTimes);
    const manyMs = median(manyTimes);
    console.log(`discover_nearby_10_merchants_ms: ${fewMs.toFixed(3)}`);
    console.log(`discover_nearby_1000_merchants_ms: ${manyMs.toFixed(3)}`);
    console.log(`discover_nearby_1000_vs_10_merchants: ${(manyMs / fewMs).toFixed(2)}`);
  } finally {
    agent.destroy();
    for (const service of services) await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
