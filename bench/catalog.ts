// Benchmark of the till's catalogue snapshot, run by hand: `npx tsx bench/catalog.ts`.
// A child process serves the app on a temporary DATA_DIR and seeds one company with a large
// catalogue (2,000 products by default: menus and categories, sizes, modifier groups, branch
// prices and price rules). This process then times GET /api/v1/menus/catalog/ one request after
// another over a keep-alive loopback connection, and the child times building the same snapshot
// in-process. The target is a median under 50 ms for 2,000 products.
import { makeTestApp } from '../server/test/testApp';
import { loadCatalogSnapshot } from '../server/modules/menus/snapshot';
import { percentile, seedLargeCatalogue, startServerChild } from './lib';

const productCount = Number(process.env.BENCH_PRODUCTS ?? 2000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 50);

interface Target {
  url: string;
  headers: Record<string, string>;
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, best ${sorted[0].toFixed(1)} ms`;
}

async function serve(): Promise<void> {
  const t = await makeTestApp();
  const started = performance.now();
  const { company, branch, user } = await seedLargeCatalogue(t, productCount);
  console.log(`Seeded ${productCount} products in ${Math.round(performance.now() - started)} ms.`);
  const headers = { authorization: `Bearer ${await t.tokenFor(user)}`, 'x-company-slug': company.slug, 'x-branch-id': String(branch.id) };
  process.send?.({ url: `${t.origin}/api/v1/menus/catalog/?order_type=dine_in`, headers } satisfies Target);
  process.on('message', async () => {
    // The same snapshot built in-process, without HTTP, sign-in checks and serialisation.
    const built: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      const begun = performance.now();
      await loadCatalogSnapshot(t.db, { companyId: company.id, branchId: branch.id, orderType: 'dine_in', timeZone: company.time_zone });
      built.push(performance.now() - begun);
    }
    console.log(`  built in-process: ${summary(built)}`);
    await t.close();
    process.exit(0);
  });
}

async function main(): Promise<void> {
  const { child, target } = await startServerChild<Target>(import.meta.url);
  let body = '';
  for (let i = 0; i < 10; i += 1) body = await (await fetch(target.url, { headers: target.headers })).text();
  const snapshot = JSON.parse(body) as { data: { products: unknown[] } };

  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const begun = performance.now();
    const response = await fetch(target.url, { headers: target.headers });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`GET /menus/catalog/ answered ${response.status}`);
    times.push(performance.now() - begun);
  }
  console.log(`GET /menus/catalog/: ${snapshot.data.products.length} products on sale, ${Math.round(Buffer.byteLength(body) / 1024)} KB`);
  console.log(`  over HTTP, ${rounds} requests one after another: ${summary(times)}`);
  child.send('build');
  await new Promise((resolve) => child.once('exit', resolve));
}

if (process.argv.includes('--serve')) await serve();
else await main();
