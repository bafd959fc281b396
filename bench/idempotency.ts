// Benchmark of the idempotency store as it grows, run by hand: `npx tsx bench/idempotency.ts`.
// One process serves the app on a temporary DATA_DIR with a route that is idempotent and does
// nothing else, and sends it BENCH_REQUESTS (3,000) requests one after another, each with a new
// Idempotency-Key, first with an empty store (the floor), then after BENCH_KEYS (1,000,000) stored
// answers are written straight into the database (half of them past their 48 hours, as a store
// whose pruning has fallen behind). It prints the CPU time and latency per request beside the
// floor's, then the time of one pruning batch against that store and of pruning all it holds.
// Target: a request with the full store costs at most 1.25× the floor.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { percentile } from './lib';

const requests = Number(process.env.BENCH_REQUESTS ?? 3000);
const storedKeys = Number(process.env.BENCH_KEYS ?? 1_000_000);
const target = 1.25;

const benchRoutes: FastifyPluginAsync = async (api) => {
  api.post('/bench/idempotent/', { config: { idempotent: true } }, async (_request, reply) => {
    reply.code(201);
    return { ok: true };
  });
};

interface Figures {
  cpuMs: number;
  p50: number;
  p99: number;
}

async function main(): Promise<void> {
  const { makeTestApp } = await import('../server/test/testApp');
  const { databaseFileName } = await import('../server/app');
  const { pruneIdempotencyKeys, pruneTurn, idempotencyKeyHours } = await import('../server/http/pruning');
  const { default: Database } = await import('better-sqlite3');
  const t = await makeTestApp({ modules: [benchRoutes] });
  const { user, company } = await t.createCompany();
  const headers = { authorization: `Bearer ${await t.tokenFor(user)}`, 'x-company-slug': company.slug, 'content-type': 'application/json' };

  const run = async (): Promise<Figures> => {
    const times: number[] = [];
    // A few to warm up, not counted.
    for (let i = 0; i < 1000; i += 1) await fetch(`${t.origin}/api/v1/bench/idempotent/`, { method: 'POST', headers: { ...headers, 'idempotency-key': randomUUID() }, body: '{}' });
    const before = process.cpuUsage();
    for (let i = 0; i < requests; i += 1) {
      const started = performance.now();
      const answer = await fetch(`${t.origin}/api/v1/bench/idempotent/`, { method: 'POST', headers: { ...headers, 'idempotency-key': randomUUID() }, body: '{}' });
      await answer.arrayBuffer();
      if (answer.status !== 201) throw new Error(`The route answered ${answer.status}.`);
      times.push(performance.now() - started);
    }
    const cpu = process.cpuUsage(before);
    times.sort((a, b) => a - b);
    return { cpuMs: (cpu.user + cpu.system) / 1000 / requests, p50: percentile(times, 50), p99: percentile(times, 99) };
  };
  const line = (label: string, figures: Figures, floor?: Figures) =>
    `  ${label.padEnd(34)} CPU ${figures.cpuMs.toFixed(3)} ms per request (client and server), p50 ${figures.p50.toFixed(2)} ms, p99 ${figures.p99.toFixed(2)} ms` +
    (floor ? `  — ${(figures.cpuMs / floor.cpuMs).toFixed(2)}× the floor's CPU, ${(figures.p50 / floor.p50).toFixed(2)}× its p50` : '');

  console.log(`${requests} idempotent requests one after another, each with a new key:`);
  const floor = await run();
  console.log(line('empty store (the floor)', floor));

  const sqlite = new Database(path.join(t.settings.dataDir, databaseFileName));
  sqlite.pragma('busy_timeout = 5000');
  const started = performance.now();
  // The floor's own answers go first, so that the store holds the stored answers in the order of their times.
  sqlite.prepare('DELETE FROM idempotency_keys').run();
  const insert = sqlite.prepare(
    `INSERT INTO idempotency_keys (company_id, user_id, method, path, key, request_hash, status, body, created_at) VALUES (?, ?, 'POST', '/api/v1/orders/', ?, 'hash', 201, ?, ?)`,
  );
  const body = JSON.stringify({ data: { id: 1, number: 'A-0001', total: '1234.00', items: [] } });
  const spanMs = 2 * idempotencyKeyHours * 3_600_000;
  const now = Date.now();
  sqlite.transaction(() => {
    // Oldest first, as they would have been stored.
    for (let i = 0; i < storedKeys; i += 1) insert.run(company.id, user.id, `stored-${i}`, body, new Date(now - spanMs + (i / storedKeys) * spanMs).toISOString());
  })();
  sqlite.close();
  console.log(`  (${storedKeys.toLocaleString('en')} stored answers written in ${((performance.now() - started) / 1000).toFixed(1)} s)`);

  const full = await run();
  console.log(line(`with ${storedKeys.toLocaleString('en')} stored`, full, floor));

  const batchStarted = performance.now();
  const gone = await pruneIdempotencyKeys(t.db);
  console.log(`  one pruning batch: ${gone} expired answers in ${(performance.now() - batchStarted).toFixed(1)} ms`);
  let pruned = gone;
  let turns = 0;
  const pruneStarted = performance.now();
  for (;;) {
    const more = await pruneTurn(t.db);
    turns += 1;
    pruned += more;
    if (more === 0) break;
  }
  console.log(`  then the timer's turns: ${pruned.toLocaleString('en')} expired answers pruned in ${turns} turns, ${((performance.now() - pruneStarted) / 1000).toFixed(1)} s in all`);
  const left = await run();
  console.log(line('after pruning', left, floor));
  await t.close();

  const ratio = full.cpuMs / floor.cpuMs;
  console.log(`Target: a request with the full store at most ${target}× the floor's CPU: ${ratio <= target ? 'met' : 'MISSED'} (${ratio.toFixed(2)}×)`);
  if (ratio > target) process.exitCode = 1;
}

await main();
