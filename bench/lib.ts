// What the benchmarks share: the server in a child process of its own, and latency figures.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { TestApp } from '../server/test/testApp';

/** The value at percentile p (0 to 100) of ascending figures; NaN when there are none. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Runs this benchmark's own module again as a child with `--serve`, and waits for the first message
 * it sends (where the server listens, who signs in). The child runs under the same loader (tsx);
 * with BENCH_CPU_PROFILE set to a folder, it writes a CPU profile there when it ends.
 */
export async function startServerChild<T>(moduleUrl: string, args: string[] = []): Promise<{ child: ChildProcess; target: T }> {
  const profile = process.env.BENCH_CPU_PROFILE;
  const child = fork(fileURLToPath(moduleUrl), ['--serve', ...args], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    execArgv: [...process.execArgv, ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
  });
  const target = await new Promise<T>((resolve, reject) => {
    child.once('message', (message) => resolve(message as T));
    child.once('exit', (code) => reject(new Error(`The server exited early (${code}).`)));
  });
  return { child, target };
}

interface StatementTime {
  calls: number;
  ms: number;
}

/**
 * Times every SQL statement this process runs from now on (better-sqlite3's own calls, so the
 * time is SQLite's, without Kysely's). `print` shows the costliest statements per unit of work
 * (a sale, a request); `reset` starts the count again.
 */
export async function timeStatements(): Promise<{ print: (units: number, top?: number) => void; reset: () => void }> {
  const { default: Database } = await import('better-sqlite3');
  const times = new Map<string, StatementTime>();
  const prepare = Database.prototype.prepare;
  Database.prototype.prepare = function (this: InstanceType<typeof Database>, source: string) {
    const statement = prepare.call(this, source);
    for (const method of ['all', 'get', 'run', 'iterate'] as const) {
      const run = statement[method] as (...args: unknown[]) => unknown;
      (statement as unknown as Record<string, unknown>)[method] = function (this: unknown, ...args: unknown[]) {
        const started = performance.now();
        try {
          return run.apply(this, args);
        } finally {
          const time = times.get(source) ?? { calls: 0, ms: 0 };
          time.calls += 1;
          time.ms += performance.now() - started;
          times.set(source, time);
        }
      };
    }
    return statement;
  } as typeof prepare;
  const print = (units: number, top = 15) => {
    const rows = [...times].sort((a, b) => b[1].ms - a[1].ms);
    const total = rows.reduce((sum, [, time]) => sum + time.ms, 0);
    const calls = rows.reduce((sum, [, time]) => sum + time.calls, 0);
    console.log(`SQL: ${(total / units).toFixed(2)} ms and ${(calls / units).toFixed(1)} statements per unit; costliest:`);
    for (const [source, time] of rows.slice(0, top)) {
      const text = source.replace(/\s+/g, ' ').trim().slice(0, 160);
      console.log(`  ${(time.ms / units).toFixed(3)} ms  ${(time.calls / units).toFixed(1)}×  ${((time.ms / time.calls) * 1000).toFixed(0)} µs each  ${text}`);
    }
  };
  return { print, reset: () => times.clear() };
}

/**
 * A large catalogue for one new company, written straight into its database (2,000 products by
 * default): five menus of eight categories (half of them under a parent), 20 modifier groups of
 * five options, every third product in three sizes, two products in five with two modifier groups,
 * every fortieth unavailable, branch rows with prices and availability for every tenth, and ten
 * price rules. Products are named "Product 0000" on; the company's owner can sign in.
 */
export async function seedLargeCatalogue(t: TestApp, productCount: number) {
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
