// Load benchmark of the back end's common path, run by hand: `npx tsx bench/health.ts`.
// A child process serves the app on a temporary DATA_DIR; this process runs 50 concurrent clients
// over keep-alive loopback connections for 10 s per endpoint, then prints requests/s and latency.
// Endpoints: GET /api/v1/health/ (public) and a scoped GET that resolves token, company, staff
// record, branch and permission like every signed-in route.
import http from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import { percentile, startServerChild } from './lib';

const clients = Number(process.env.BENCH_CLIENTS ?? 50);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const scopedPath = '/api/v1/bench/scoped/';

interface Target {
  origin: string;
  token: string;
  slug: string;
  branchId: number;
}

const benchRoutes: FastifyPluginAsync = async (api) => {
  api.get(scopedPath.replace('/api/v1', ''), { config: { branch: 'required', permission: 'orders.view' } }, async (request) => ({
    company: request.scope.company.slug,
    branch: request.scope.branchId,
    role: request.scope.staff.roleName,
  }));
};

async function serve(): Promise<void> {
  const { makeTestApp } = await import('../server/test/testApp');
  const t = await makeTestApp({ modules: [benchRoutes] });
  const { user, company, branch } = await t.createCompany();
  const target: Target = { origin: t.origin, token: await t.tokenFor(user), slug: company.slug, branchId: branch.id };
  process.send?.(target);
  process.on('disconnect', () => void t.close().then(() => process.exit(0)));
}

async function load(target: Target, path: string, headers: Record<string, string>) {
  const { hostname, port } = new URL(target.origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let failures = 0;
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const request = http.request({ hostname, port, path, agent, headers }, (response) => {
        response.resume();
        response.on('end', () => {
          latencies.push(performance.now() - started);
          if (response.statusCode !== 200) failures += 1;
          resolve();
        });
      });
      request.on('error', () => {
        failures += 1;
        resolve();
      });
      request.end();
    });
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < deadline) await once();
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: Math.round(latencies.length / elapsed),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1] ?? NaN,
    failures,
  };
}

async function main(): Promise<void> {
  const { child, target } = await startServerChild<Target>(import.meta.url);
  const scopedHeaders = { authorization: `Bearer ${target.token}`, 'x-company-slug': target.slug, 'x-branch-id': String(target.branchId) };
  console.log(`${clients} concurrent clients, ${seconds} s per endpoint, loopback keep-alive, server in its own process`);
  for (const [name, path, headers] of [
    ['GET /api/v1/health/', '/api/v1/health/', {}],
    [`GET ${scopedPath} (token, company, branch, permission)`, scopedPath, scopedHeaders],
  ] as const) {
    const result = await load(target, path, headers);
    console.log(
      `${name}\n  ${result.requests} requests, ${result.perSecond} requests/s, p50 ${result.p50.toFixed(2)} ms, p99 ${result.p99.toFixed(2)} ms, max ${result.max.toFixed(2)} ms, ${result.failures} failures`,
    );
  }
  child.disconnect();
}

if (process.argv.includes('--serve')) await serve();
else await main();
