// Benchmark of the till's catalogue snapshot, run by hand: `npx tsx bench/catalog.ts`.
// A child process serves the app on a temporary DATA_DIR and seeds one company with a large
// catalogue (2,000 products by default: menus and categories, sizes, modifier groups, branch
// prices and price rules). This process then times GET /api/v1/menus/catalog/ one request after
// another over a keep-alive loopback connection, and the child times building the same snapshot
// in-process. The target is a median under 50 ms for 2,000 products.
import { makeTestApp } from '../server/test/testApp';
import { loadCatalogSnapshot } from '../server/modules/menus/snapshot';
import { percentile, startServerChild } from './lib';

const productCount = Number(process.env.BENCH_PRODUCTS ?? 2000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 50);

async function seed(t: Awaited<ReturnType<typeof makeTestApp>>) {
  const { company, branch, user } = await t.createCompany();
  const companyId = company.id;
  await t.db.transaction().execute(async (trx) => {
    const vat = await trx.insertInto('tax_rates').values({ company_id: companyId, name: 'VAT', rate_bp: 1600 }).returning('id').executeTakeFirstOrThrow();
    await trx.insertInto('restaurant_settings').values({ company_id: companyId, default_tax_rate_id: vat.id }).execute();

    const categories: number[] = [];
    for (let m = 0; m < 5; m += 1) {
      const menu = await trx
        .insertInto('menus')
        .values({ company_id: companyId, name: `Menu ${m}`, ...(m === 1 && { start_time: '07:00', end_time: '11:00' }) })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let c = 0; c < 8; c += 1) {
        const parent = c >= 4 ? categories[categories.length - 4] : null;
        const row = await trx
          .insertInto('menu_categories')
          .values({ company_id: companyId, menu_id: menu.id, parent_id: parent, name: `Category ${m}.${c}` })
          .returning('id')
          .executeTakeFirstOrThrow();
        categories.push(row.id);
      }
    }

    const groups: number[] = [];
    for (let g = 0; g < 20; g += 1) {
      const group = await trx
        .insertInto('modifier_groups')
        .values({ company_id: companyId, name: `Group ${g}`, min_select: g % 3 === 0 ? 1 : 0, max_select: g % 2 === 0 ? 1 : 3 })
        .returning('id')
        .executeTakeFirstOrThrow();
      groups.push(group.id);
      await trx
        .insertInto('modifier_options')
        .values(Array.from({ length: 5 }, (_, o) => ({ group_id: group.id, name: `Option ${g}.${o}`, price_delta_cents: o * 1000, sort_order: o })))
        .execute();
    }

    for (let p = 0; p < productCount; p += 1) {
      const product = await trx
        .insertInto('products')
        .values({
          company_id: companyId,
          name: `Product ${String(p).padStart(4, '0')}`,
          description: 'A dish of the house, served hot.',
          price_cents: 10000 + (p % 50) * 1000,
          cost_cents: 4000,
          is_featured: p % 25 === 0 ? 1 : 0,
          dietary_labels: p % 7 === 0 ? '["vegetarian"]' : '[]',
          allergens: p % 5 === 0 ? '["gluten","dairy"]' : '[]',
          status: p % 40 === 0 ? 'unavailable' : 'active',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const inCategories = [categories[p % categories.length], ...(p % 3 === 0 ? [categories[(p + 7) % categories.length]] : [])];
      await trx
        .insertInto('product_categories')
        .values([...new Set(inCategories)].map((categoryId, position) => ({ product_id: product.id, category_id: categoryId, sort_order: position })))
        .execute();
      if (p % 3 === 0) {
        await trx
          .insertInto('product_sizes')
          .values(['Small', 'Regular', 'Large'].map((name, s) => ({ product_id: product.id, name, price_cents: 10000 + s * 5000, is_default: s === 1 ? 1 : 0, sort_order: s })))
          .execute();
      }
      if (p % 5 < 2) {
        await trx
          .insertInto('product_modifier_groups')
          .values([groups[p % 20], groups[(p + 3) % 20]].map((groupId, position) => ({ product_id: product.id, group_id: groupId, sort_order: position })))
          .execute();
      }
      if (p % 10 === 0) {
        await trx.insertInto('product_branches').values({ product_id: product.id, branch_id: branch.id, price_override_cents: 9000, is_available: p % 20 === 0 ? 1 : 0 }).execute();
      }
    }

    for (let r = 0; r < 10; r += 1) {
      await trx
        .insertInto('price_rules')
        .values({
          company_id: companyId,
          name: `Rule ${r}`,
          discount_type: r % 2 === 0 ? 'percent' : 'amount',
          percent_bp: 1000 + r * 100,
          amount_cents: 500 + r * 100,
          categories: JSON.stringify(categories.slice(r * 3, r * 3 + 3)),
          order_types: r % 3 === 0 ? '["takeaway"]' : '[]',
        })
        .execute();
    }
  });
  return { company, branch, user };
}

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
  const { company, branch, user } = await seed(t);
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
