// The route table walked as the server registers it, so that a route added later is covered
// without anyone listing it: for every route, who may not call it is refused, another company's or
// another branch's records stay out of reach, and hostile input is a 4xx envelope, never a 500,
// with nothing written. What a route needs to reach its refusals is in routeWalk.fixtures.ts; a
// route with no entry there still gets every generic check.
import type { RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp, type UserRow } from './testApp';
import { bodyRecords, buildWorld, pathRecords, validBodies, type Records, type World } from './routeWalk.fixtures';
import { moneyCeilingCents } from '../http/validate';

interface WalkedRoute {
  method: string;
  url: string;
  auth: 'public' | 'user' | 'company';
  key: string;
}

const walked: WalkedRoute[] = [];
let t: TestApp;
let world: World;
const tokens = new Map<number, string>();

function collect(route: RouteOptions): void {
  if (!route.url.startsWith('/api/v1/')) return;
  const config = (route.config ?? {}) as { auth?: WalkedRoute['auth'] };
  for (const method of [route.method].flat()) {
    if (method === 'HEAD' || method === 'OPTIONS') continue;
    walked.push({ method, url: route.url, auth: config.auth ?? 'company', key: `${method} ${route.url}` });
  }
}

beforeAll(async () => {
  t = await makeTestApp({ onRoute: collect, env: { MPESA_SANDBOX_DELAY_MS: '600000' } });
  world = await buildWorld(t);
  for (const user of [world.own.owner, world.foreign.owner]) tokens.set(user.id, await t.tokenFor(user));
}, 60_000);
afterAll(() => t.close());

/** Rows this connection changed so far: the server and the test share the one connection. */
const changes = async () => (await sql<{ n: number }>`SELECT total_changes() AS n`.execute(t.db)).rows[0].n;

interface Call {
  user?: UserRow;
  slug?: string;
  branch?: number;
  body?: unknown;
  /** Sent as it is, not JSON-encoded. */
  raw?: string;
}

interface Outcome {
  status: number;
  written: boolean;
  envelope: boolean;
  text: string;
}

/**
 * One request. A refusal that seems to have written is sent once more: the server's own timed work
 * (pruning old events and answers) shares the connection, and never falls on the same request twice.
 */
async function call(method: string, path: string, options: Call): Promise<Outcome> {
  const outcome = await callOnce(method, path, options);
  return outcome.status >= 400 && outcome.written ? callOnce(method, path, options) : outcome;
}

async function callOnce(method: string, path: string, options: Call): Promise<Outcome> {
  const headers: Record<string, string> = {};
  if (options.user) headers.authorization = `Bearer ${tokens.get(options.user.id)}`;
  if (options.slug) headers['x-company-slug'] = options.slug;
  if (options.branch !== undefined) headers['x-branch-id'] = String(options.branch);
  let body: string | undefined;
  if (options.raw !== undefined || options.body !== undefined) {
    body = options.raw ?? JSON.stringify(options.body);
    headers['content-type'] = 'application/json';
  }
  const before = await changes();
  const response = await fetch(t.origin + path, { method, headers, body });
  const text = await response.text();
  const written = (await changes()) !== before;
  let envelope: boolean;
  try {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    envelope = response.status >= 400 ? typeof parsed.message === 'string' : 'data' in parsed || response.status === 204;
  } catch {
    envelope = response.status === 204 || text === '' || !(response.headers.get('content-type') ?? '').includes('json');
  }
  return { status: response.status, written, envelope, text: text.slice(0, 200) };
}

const segmentOf = (url: string, param: string): string => {
  const parts = url.split('/');
  return parts[parts.indexOf(`:${param}`) - 1] ?? '';
};

/** The url with each parameter filled from `records`; a parameter no record answers to gets an id nobody has. */
function fill(url: string, records: Partial<Records>): string {
  return url.replace(/:(\w+)/g, (_match, param: string) => {
    const key = pathRecords[segmentOf(url, param)];
    const id = key ? records[key] : undefined;
    return String(id ?? 999_999);
  });
}

const hasParams = (route: WalkedRoute) => route.url.includes('/:');
/** Whether a path parameter of the route names a record of the fixtures (not a report key or a file name). */
const namesRecords = (route: WalkedRoute) =>
  (route.url.match(/:(\w+)/g) ?? []).some((param) => pathRecords[segmentOf(route.url, param.slice(1))] !== undefined);
const takesBody = (route: WalkedRoute) => ['POST', 'PUT', 'PATCH'].includes(route.method);
const validBody = (route: WalkedRoute) => validBodies[route.key]?.(world);
const owner = () => ({ user: world.own.owner, slug: world.own.company.slug, branch: world.own.main.id });

/** Runs one check over every route and gathers what went wrong, so one run names every offender. */
async function walk(check: (route: WalkedRoute, problems: string[]) => Promise<void>): Promise<string[]> {
  const problems: string[] = [];
  for (const route of walked) await check(route, problems);
  return problems;
}

const refusedWithout = (outcome: Outcome, allowed: number[]) => allowed.includes(outcome.status) && !outcome.written && outcome.envelope;
const describeOutcome = (route: WalkedRoute, what: string, outcome: Outcome) =>
  `${route.key} ${what}: ${outcome.status}${outcome.written ? ' (wrote)' : ''}${outcome.envelope ? '' : ' (no envelope)'} ${outcome.text}`;

describe('the route table', () => {
  it('is collected as registered, with the families a walk must cover', () => {
    const urls = new Set(walked.map((route) => route.url));
    for (const url of ['/api/v1/orders/', '/api/v1/pos/shifts/:id/close/', '/api/v1/payments/callbacks/:token/confirmation/', '/api/v1/realtime/events/']) {
      expect(urls).toContain(url);
    }
    expect(walked.length).toBeGreaterThan(90);
  });

  it('refuses every route but the public ones without a token, with 401', async () => {
    const problems = await walk(async (route, found) => {
      if (route.auth === 'public') return;
      const outcome = await call(route.method, fill(route.url, world.own.records), { body: validBody(route) });
      if (!refusedWithout(outcome, [401])) found.push(describeOutcome(route, 'without a token', outcome));
    });
    expect(problems).toEqual([]);
  });

  it("refuses another company's staff who name this company's slug, with 403", async () => {
    const problems = await walk(async (route, found) => {
      if (route.auth !== 'company') return;
      const outcome = await call(route.method, fill(route.url, world.own.records), {
        user: world.foreign.owner,
        slug: world.own.company.slug,
        body: validBody(route),
      });
      if (!refusedWithout(outcome, [403])) found.push(describeOutcome(route, "with this company's slug", outcome));
    });
    expect(problems).toEqual([]);
  });

  it("keeps another company's records out of reach in the path and in the body, writing nothing", async () => {
    const problems = await walk(async (route, found) => {
      if (route.auth !== 'company') return;
      const body = validBody(route);
      if (namesRecords(route)) {
        // Without a body the route accepts, its first refusal may be of the body.
        const allowed = body !== undefined || !takesBody(route) ? [403, 404] : [400, 403, 404, 422];
        const outcome = await call(route.method, fill(route.url, world.foreign.records), { ...owner(), body });
        if (!refusedWithout(outcome, allowed)) found.push(describeOutcome(route, "with another company's ids in the path", outcome));
      }
      if (body && typeof body === 'object' && !Array.isArray(body)) {
        for (const [field, value] of Object.entries(body)) {
          const key = bodyRecords[field];
          if (!key) continue;
          const theirs = Array.isArray(value) ? [world.foreign.records[key]] : world.foreign.records[key];
          const outcome = await call(route.method, fill(route.url, world.own.records), { ...owner(), body: { ...body, [field]: theirs } });
          if (!refusedWithout(outcome, [400, 403, 404, 422])) found.push(describeOutcome(route, `with another company's ${field}`, outcome));
        }
      }
    });
    expect(problems).toEqual([]);
  });

  it('refuses a staff member bound to one branch who names another, in the header, the path or the body', async () => {
    const problems = await walk(async (route, found) => {
      if (route.auth !== 'company') return;
      const body = validBody(route);
      const header = await call(route.method, fill(route.url, world.own.records), { ...owner(), branch: world.other.id, body });
      if (!refusedWithout(header, [403])) found.push(describeOutcome(route, 'naming another branch in X-Branch-Id', header));

      const inPath = route.url.match(/:(\w+)/g)?.some((param) => {
        const key = pathRecords[segmentOf(route.url, param.slice(1))];
        return key !== undefined && key in world.otherRecords;
      });
      if (inPath) {
        const outcome = await call(route.method, fill(route.url, { ...world.own.records, ...world.otherRecords }), { ...owner(), body });
        const allowed = body !== undefined || !takesBody(route) ? [403, 404] : [400, 403, 404, 422];
        if (!refusedWithout(outcome, allowed)) found.push(describeOutcome(route, "with another branch's ids in the path", outcome));
      }
      if (body && typeof body === 'object' && 'branch' in body && (body as { branch: unknown }).branch !== null) {
        const outcome = await call(route.method, fill(route.url, world.own.records), { ...owner(), body: { ...body, branch: world.other.id } });
        if (!refusedWithout(outcome, [400, 403])) found.push(describeOutcome(route, 'naming another branch in the body', outcome));
      }
    });
    expect(problems).toEqual([]);
  });

  const overLong = 'x'.repeat(100_001);
  const pastCeiling = `${moneyCeilingCents / 100}.01`;
  /** Bodies of the wrong kind altogether, sent as they are. */
  const wrongBodies = ['[]', 'null', '"text"', '12', 'true', '[{"a":1}]', '{"__proto__":{"admin":true}}', '{"a":'];
  /** Values for any field: each must be refused or taken, never a 500. */
  const anyField: unknown[] = [null, [], [null], {}, { nested: [1] }, 12_345, -1, 1e308, true, '', overLong];
  const isAmount = (value: unknown) => typeof value === 'string' && /^\d+\.\d{2}$/.test(value);
  const isDay = (value: unknown) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
  const isMoment = (value: unknown) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value);
  const isTime = (value: unknown) => typeof value === 'string' && /^\d{2}:\d{2}$/.test(value);

  /** Values a field must refuse, by what its accepted value looks like. */
  function refusedFor(value: unknown): unknown[] {
    const refused: unknown[] = [];
    if (typeof value === 'string') refused.push(overLong);
    if (isAmount(value)) refused.push(pastCeiling, '1e5', '12.345', 'abc', '99999999999999999999.99');
    if (isDay(value)) refused.push('abc', '2026-13-45', '2026-02-30', '0000-00-00');
    if (isMoment(value)) refused.push('abc', '2026-13-45T25:61:00Z');
    if (isTime(value)) refused.push('25:61', 'abc');
    if (value !== null && typeof value === 'object') refused.push('text', 12);
    return refused;
  }

  it('answers hostile bodies with a 4xx envelope, never a 500, and writes nothing when it refuses', async () => {
    const problems = await walk(async (route, found) => {
      if (!takesBody(route) || route.url.includes('/callbacks/')) return;
      const path = fill(route.url, world.own.records);
      const as = route.auth === 'public' ? {} : owner();
      for (const raw of wrongBodies) {
        const outcome = await call(route.method, path, { ...as, raw });
        if (outcome.status >= 500 || !outcome.envelope || (outcome.status >= 400 && outcome.written)) {
          found.push(describeOutcome(route, `with the body ${raw}`, outcome));
        }
      }
      const body = validBody(route);
      if (!body || typeof body !== 'object' || Array.isArray(body)) return;
      for (const [field, value] of Object.entries(body)) {
        for (const hostile of refusedFor(value)) {
          const outcome = await call(route.method, path, { ...as, body: { ...body, [field]: hostile } });
          if (!refusedWithout(outcome, [400, 403, 404, 409, 413, 422])) {
            found.push(describeOutcome(route, `with ${field} = ${JSON.stringify(hostile).slice(0, 30)}`, outcome));
          }
        }
        for (const hostile of anyField) {
          const outcome = await call(route.method, path, { ...as, body: { ...body, [field]: hostile } });
          if (outcome.status >= 500 || !outcome.envelope || (outcome.status >= 400 && outcome.written)) {
            found.push(describeOutcome(route, `with ${field} = ${JSON.stringify(hostile).slice(0, 30)}`, outcome));
          }
        }
      }
    });
    expect(problems).toEqual([]);
  }, 120_000);

  it('answers hostile queries and path values with a 4xx envelope or an answer, never a 500', async () => {
    const query = new URLSearchParams({
      after: 'abc',
      date_from: '2026-13-45',
      date_to: 'abc',
      page: '-1',
      page_size: 'many',
      search: 'x'.repeat(3000),
      status: 'nope,,',
      method: 'gold',
      mine: 'maybe',
      at: 'yesterday',
      station: 'abc',
    }).toString();
    const problems = await walk(async (route, found) => {
      const as = route.auth === 'public' ? {} : owner();
      const paths = [`${fill(route.url, world.own.records)}?${query}`];
      if (hasParams(route)) paths.push(route.url.replace(/:(\w+)/g, '%00..%2F1e309'), route.url.replace(/:(\w+)/g, '-1'));
      for (const path of paths) {
        const outcome = await call(route.method, path, { ...as, ...(takesBody(route) ? { body: validBody(route) ?? {} } : {}) });
        if (outcome.status >= 500 || !outcome.envelope) found.push(describeOutcome(route, `at ${path.slice(0, 60)}`, outcome));
      }
    });
    expect(problems).toEqual([]);
  }, 60_000);
});
