// The refusals every guarded route shares: a foreign company, a branch outside the staff record, a
// missing permission and bad input are each refused, and nothing the routes could change changes.
//   const { expectRefused, describeRefusals } = routeRefusals(() => callers, { snapshot });
//   describeRefusals(routes);
import { describe, expect, it } from 'vitest';
import type { BranchRow, CompanyRow, RequestOptions, TestApp, UserRow } from './testApp';

export interface RouteCase {
  name: string;
  method: string;
  path: () => string;
  /** A body the route accepts from a permitted caller. */
  body?: () => unknown;
  /** The permission the route needs, when it needs one. */
  permission?: string;
  /** Input the route refuses, and the fields it names. */
  bad?: { path?: string; body?: () => unknown; fields: string[] };
  /** How a caller names a branch, when not by X-Branch-Id. */
  branchOptions?: (branch: BranchRow) => RequestOptions;
}

/** Who calls, and where; read when the tests run, after the set-up has made them. */
export interface RefusalCallers {
  t: TestApp;
  company: CompanyRow;
  /** A company the manager is not staff of. */
  foreignCompany: CompanyRow;
  /** A branch of the manager's and nobody's staff records. */
  main: BranchRow;
  /** A branch of the company outside the manager's staff record. */
  outside: BranchRow;
  /** Staff with every permission. */
  manager: UserRow;
  /** Staff with no permission. */
  nobody: UserRow;
}

export interface RefusalOptions {
  /** Everything the routes could change. */
  snapshot: () => Promise<unknown>;
  /** 'exact': bad input names exactly its fields; 'some': at least them. */
  badFields: 'exact' | 'some';
  /** The status a permitted caller gets; any success when not given. */
  permittedStatus?: number;
}

export type RefusalBody = { message: string; data: Record<string, string[]> };

export function routeRefusals(callers: () => RefusalCallers, options: RefusalOptions) {
  async function expectRefused(route: RouteCase, requestOptions: RequestOptions, status: number, path = route.path()): Promise<RefusalBody> {
    const { t } = callers();
    const before = await options.snapshot();
    const answer = await t.request<RefusalBody>(route.method, `/api/v1${path}`, { body: route.body?.(), ...requestOptions });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(await options.snapshot()).toEqual(before);
    return answer.body;
  }

  function describeRefusals(routes: RouteCase[]): void {
    describe.each(routes)('$method $name', (route) => {
      it('refuses a company the caller is not staff of', async () => {
        const { manager, foreignCompany } = callers();
        await expectRefused(route, { user: manager, company: foreignCompany }, 403);
      });

      it('refuses a branch outside the staff record', async () => {
        const { manager, company, outside } = callers();
        const where = route.branchOptions ? route.branchOptions(outside) : { branch: outside };
        const body = await expectRefused(route, { user: manager, company, ...where }, 403);
        expect(body.message).toBe('You do not have access to this branch.');
      });

      it.runIf(route.permission !== undefined)('refuses a caller without the permission', async () => {
        const { nobody, company, main } = callers();
        const body = await expectRefused(route, { user: nobody, company, branch: main }, 403);
        expect(body.message).toBe('You do not have permission to do this.');
      });

      it.runIf(route.bad !== undefined)('refuses bad input with a message per field', async () => {
        const { manager, company, main } = callers();
        const bad = route.bad!;
        const body = await expectRefused(
          route,
          { user: manager, company, branch: main, ...(bad.body !== undefined ? { body: bad.body() } : {}) },
          400,
          bad.path ?? route.path(),
        );
        if (options.badFields === 'exact') expect(Object.keys(body.data).sort()).toEqual([...bad.fields].sort());
        else expect(Object.keys(body.data)).toEqual(expect.arrayContaining(bad.fields));
      });

      it('answers a permitted caller', async () => {
        const { t, manager, company, main } = callers();
        const answer = await t.request(route.method, `/api/v1${route.path()}`, { user: manager, company, branch: main, body: route.body?.() });
        if (options.permittedStatus !== undefined) expect(answer.status).toBe(options.permittedStatus);
        else expect(answer.status).toBeLessThan(300);
      });
    });
  }

  return { expectRefused, describeRefusals };
}
