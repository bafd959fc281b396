// Load benchmark of the back end's common path, run by hand: `npx tsx bench/health.ts`.
// A child process serves the app on a temporary DATA_DIR; this process runs 50 concurrent clients
// over keep-alive loopback connections for 10 s per endpoint, then prints requests/s, latency and
// the server process's CPU time per request (what every request pays around its handler).
// Endpoints: GET /api/v1/health/ (public), a scoped GET that resolves token, company, staff
// record, branch and permission like every signed-in route, and a scoped POST of a small JSON
// body read through a schema. BENCH_CLIENTS=1 sends one request after another.
import http from 'node:http';
import { Writable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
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

const noteSchema = z.object({ note: z.string().max(200), quantity: z.number().int().min(1) });

const benchRoutes: FastifyPluginAsync = async (api) => {
  const { parseBody } = await import('../server/http/validate');
  const route = scopedPath.replace('/api/v1', '');
  const config = { branch: 'required', permission: 'orders.view' } as const;
  api.get(route, { config }, async (request) => ({
    company: request.scope.company.slug,
    branch: request.scope.branchId,
    role: request.scope.staff.roleName,
  }));
  api.post(route, { config }, async (request) => {
    const body = parseBody(noteSchema, request.body);
    return { branch: request.scope.branchId, note: body.note, quantity: body.quantity };
  });
};

async function serve(): Promise<void> {
  const { makeTestApp } = await import('../server/test/testApp');
  // Logged as the server logs by default (LOG_LEVEL=info), into a stream that keeps nothing.
  const logStream = new Writable({ write: (_chunk, _encoding, done) => done() });
  const t = await makeTestApp({ modules: [benchRoutes], logStream, env: { LOG_LEVEL: process.env.LOG_LEVEL ?? 'info' } });
  const { user, company, branch } = await t.createCompany();
  const target: Target = { origin: t.origin, token: await t.tokenFor(user), slug: company.slug, branchId: branch.id };
  process.send?.(target);
  // The server's CPU time (user and system), read before and after each endpoint's stretch.
  process.on('message', (message) => {
    if (message === 'cpu') process.send?.({ cpu: process.cpuUsage() });
  });
  process.on('disconnect', () => void t.close().then(() => process.exit(0)));
}

interface Endpoint {
  name: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

async function load(target: Target, endpoint: Endpoint) {
  const { hostname, port } = new URL(target.origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let failures = 0;
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const { method, path, headers, body } = endpoint;
      const request = http.request({ hostname, port, path, method, agent, headers }, (response) => {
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
      request.end(body);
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
  const serverCpu = () =>
    new Promise<NodeJS.CpuUsage>((resolve) => {
      const listen = (message: unknown) => {
        const reading = (message as { cpu?: NodeJS.CpuUsage }).cpu;
        if (!reading) return;
        child.off('message', listen);
        resolve(reading);
      };
      child.on('message', listen);
      child.send('cpu');
    });
  const scopedHeaders = { authorization: `Bearer ${target.token}`, 'x-company-slug': target.slug, 'x-branch-id': String(target.branchId) };
  const endpoints: Endpoint[] = [
    { name: 'GET /api/v1/health/', method: 'GET', path: '/api/v1/health/', headers: {} },
    { name: `GET ${scopedPath} (token, company, branch, permission)`, method: 'GET', path: scopedPath, headers: scopedHeaders },
    {
      name: `POST ${scopedPath} (the same, with a small JSON body read through a schema)`,
      method: 'POST',
      path: scopedPath,
      headers: { ...scopedHeaders, 'content-type': 'application/json' },
      body: JSON.stringify({ note: 'No onions, extra chilli on the side', quantity: 2 }),
    },
  ];
  console.log(`${clients} concurrent clients, ${seconds} s per endpoint, loopback keep-alive, server in its own process`);
  for (const endpoint of endpoints) {
    const before = await serverCpu();
    const result = await load(target, endpoint);
    const after = await serverCpu();
    const perRequest = (micros: number) => (micros / Math.max(1, result.requests)).toFixed(1);
    const user = after.user - before.user;
    const system = after.system - before.system;
    console.log(
      `${endpoint.name}\n  ${result.requests} requests, ${result.perSecond} requests/s, p50 ${result.p50.toFixed(2)} ms, p99 ${result.p99.toFixed(2)} ms, max ${result.max.toFixed(2)} ms, ${result.failures} failures\n  server CPU ${perRequest(user + system)} µs per request (user ${perRequest(user)}, system ${perRequest(system)})`,
    );
  }
  child.disconnect();
}

if (process.argv.includes('--serve')) await serve();
else await main();
