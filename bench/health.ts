// Load benchmark of the back end's common path, run by hand: `npx tsx bench/health.ts`.
// A child process serves the app on a temporary DATA_DIR; this process runs 50 concurrent clients
// over keep-alive loopback connections for 10 s per endpoint, then prints requests/s, latency and
// the server process's CPU time per request (what every request pays around its handler).
// Endpoints: GET /api/v1/health/ (public), a scoped GET that resolves token, company, staff
// record, branch and permission like every signed-in route, and a scoped POST of a small JSON
// body read through a schema, and two POSTs the size of a sale's: a cart body and an order-sized
// answer of a few KB from a handler that does nothing else, once answered through the reply
// serialiser (as a quote is) and once on an idempotent route with an Idempotency-Key (as an
// order's create and payment are: the key is looked up and the answer stored; here the answer is
// stored in a commit of its own, where the order's create and payment store it with their own work).
// BENCH_CLIENTS=1 sends one request after another.
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { percentile, startServerChild } from './lib';

const clients = Number(process.env.BENCH_CLIENTS ?? 50);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const scopedPath = '/api/v1/bench/scoped/';
const salePath = '/api/v1/bench/sale/';
const idempotentSalePath = '/api/v1/bench/sale-kept/';

interface Target {
  origin: string;
  token: string;
  slug: string;
  branchId: number;
}

const noteSchema = z.object({ note: z.string().max(200), quantity: z.number().int().min(1) });

const cartSchema = z.object({
  order_type: z.enum(['takeaway', 'dine_in', 'delivery']),
  submit: z.boolean().optional(),
  items: z
    .array(
      z.object({
        product: z.number().int(),
        variant: z.number().int().nullable(),
        quantity: z.number().int().min(1),
        modifiers: z.array(z.object({ option: z.number().int(), quantity: z.number().int().min(1) })),
      }),
    )
    .min(1),
});

/** A cart as the till sends it: four lines, some with choices. */
const cart = {
  order_type: 'takeaway',
  submit: false,
  items: [
    { product: 12, variant: 31, quantity: 2, modifiers: [{ option: 101, quantity: 1 }, { option: 107, quantity: 2 }] },
    { product: 4, variant: null, quantity: 1, modifiers: [] },
    { product: 27, variant: 58, quantity: 3, modifiers: [{ option: 140, quantity: 1 }] },
    { product: 9, variant: null, quantity: 1, modifiers: [{ option: 88, quantity: 1 }] },
  ],
};

/** An answer the size and shape of a created order (about 3 KB). */
function orderAnswer(branch: number | null, items: z.output<typeof cartSchema>['items']) {
  const at = '2026-12-27T10:15:00.000Z';
  return {
    id: 81234, number: '1042', status: 'open', kitchen_status: 'not_sent', fulfilment_status: 'pending', payment_status: 'unpaid',
    order_type: 'takeaway', source: 'pos', branch, table: null, label: '', customer_name: '', customer_phone: '', notes: '',
    created_at: at, created_by_name: 'Till Cashier', waiter_name: '', sold_offline_at: null, offline_issue: null,
    cancel_reason: '', cancelled_by_name: '', reject_reason: '', delivery_address: '', delivery_instructions: '', tracking_url: '',
    payment_preference: '', accepted_at: null, accepted_by_name: '', estimated_ready_at: null,
    items: items.map((item, index) => ({
      id: 400000 + index, product: item.product, product_name: `Grilled chicken quarter ${index + 1}`, variant: item.variant,
      variant_name: item.variant === null ? '' : 'Large', quantity: item.quantity, unit_price: '650.00', line_total: '1300.00',
      discount: '0.00', tax: '179.31', notes: '', status: 'active', kitchen_status: 'not_sent', station: 'Grill', course: 1,
      void_reason: '', voided_by_name: '', created_at: at,
      modifiers: item.modifiers.map((modifier) => ({ option: modifier.option, name: 'Extra chilli sauce', group_name: 'Sauces', quantity: modifier.quantity, unit_price: '50.00', total: '50.00' })),
    })),
    subtotal: '4350.00', discount_total: '0.00', service_charge: '0.00', packaging_fee: '40.00', delivery_fee: '0.00', tax_total: '605.52',
    total: '4390.00', discount_reason: '', prices_include_tax: true, amount_paid: '0.00', amount_refunded: '0.00', balance: '4390.00',
    bill_printed_at: null, payments: [],
  };
}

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
  const sale = async (request: FastifyRequest) => orderAnswer(request.scope.branchId, parseBody(cartSchema, request.body).items);
  api.post(salePath.replace('/api/v1', ''), { config }, sale);
  api.post(idempotentSalePath.replace('/api/v1', ''), { config: { ...config, idempotent: true } }, sale);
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
  /** A new Idempotency-Key for every request. */
  freshKey?: boolean;
}

async function load(target: Target, endpoint: Endpoint) {
  const { hostname, port } = new URL(target.origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let failures = 0;
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const { method, path, body } = endpoint;
      const headers = endpoint.freshKey ? { ...endpoint.headers, 'idempotency-key': randomUUID() } : endpoint.headers;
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
    {
      name: `POST ${salePath} (the same, a cart body and an order-sized answer)`,
      method: 'POST',
      path: salePath,
      headers: { ...scopedHeaders, 'content-type': 'application/json' },
      body: JSON.stringify(cart),
    },
    {
      name: `POST ${idempotentSalePath} (the same on an idempotent route, a new Idempotency-Key each)`,
      method: 'POST',
      path: idempotentSalePath,
      headers: { ...scopedHeaders, 'content-type': 'application/json' },
      body: JSON.stringify(cart),
      freshKey: true,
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
