/*
 * Checks that the permission catalogue agrees with the code that names permissions: the route
 * configs, the workflow steps and the default roles. The route keys are gathered by registering
 * every API module on a bare server that borrows the services of a real test app, while the
 * endpoint test goes through that app itself. One test app is shared by the whole file and closed
 * at the end.
 */
import fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PermissionCatalog } from '../../../common/records/staff';
import { apiModules } from '../index';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { workflowActions } from '../workflow/workflow';
import { defaultRoles } from './defaultRoles';
import { permissionCatalog, permissionKeys } from './permissions';

/** Every API route with the permission keys its config names, registered beside a real app's services. */
async function routePermissions(real: TestApp['app']): Promise<Array<{ route: string; keys: string[] }>> {
  // The modules are registered anew because an onRoute hook sees only routes added after it. The
  // decorations give them the services they expect while registering.
  const app = fastify();
  app.decorate('db', real.db);
  app.decorate('settings', real.settings);
  app.decorate('tokens', real.tokens);
  const found: Array<{ route: string; keys: string[] }> = [];
  // This has to stand before the modules are registered. A permission may be one key or a list,
  // and both are stored as a list; routes without one are skipped.
  app.addHook('onRoute', (route) => {
    const wanted = route.config?.permission;
    if (wanted !== undefined) found.push({ route: `${String(route.method)} ${route.url}`, keys: Array.isArray(wanted) ? wanted : [wanted] });
  });
  for (const routes of apiModules) await app.register(routes);
  await app.ready();
  await app.close();
  return found;
}

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

describe('the permission catalogue', () => {
  it('lists each key once, as area.action', () => {
    expect(new Set(permissionKeys).size).toBe(permissionKeys.length);
    for (const key of permissionKeys) expect(key).toMatch(/^[a-z]+\.[a-z_]+$/);
  });

  it('holds every permission that a route checks', async () => {
    const routes = await routePermissions(t.app);
    // With no routes collected, the check below would pass without having tested anything.
    expect(routes.length).toBeGreaterThan(0);
    // Each unknown key is paired with its route, so that a failure shows where to look.
    const unknown = routes.flatMap(({ route, keys }) => keys.filter((key) => !permissionKeys.includes(key as never)).map((key) => `${route}: ${key}`));
    expect(unknown).toEqual([]);
  });

  it('holds every permission of the workflow steps and of the default roles', () => {
    const named = [...workflowActions.map((action) => action.permission), ...defaultRoles.flatMap((role) => role.permissions)];
    expect(named.filter((key) => !permissionKeys.includes(key))).toEqual([]);
  });
});

describe('GET /staff/permissions-catalog/', () => {
  it('answers the groups and the role kinds', async () => {
    const { user, company } = await t.createCompany();
    const answer = await t.request<{ data: PermissionCatalog }>('GET', '/api/v1/staff/permissions-catalog/', { user, company });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual(permissionCatalog);
    // The order is part of the expectation, so moving a kind in the catalogue fails here.
    expect(answer.body.data.role_kinds.map((kind) => kind.key)).toEqual(
      ['owner', 'manager', 'cashier', 'waiter', 'runner', 'chef', 'inventory', 'accountant', 'rider', 'other'],
    );
  });
});
