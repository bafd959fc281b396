/*
 * Sends HTTP requests through a test app with probe routes mounted and checks what the access
 * check lets through, what it refuses, and with which status and message. One app, an owner, a
 * company with two branches and a foreign company are set up once and shared by the tests. Tests
 * that change a user, role or staff record create their own, so the shared owner stays intact.
 * Refusals of the token or user are expected as 401, refusals of company, branch or permission as
 * 403.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type BranchRow, type CompanyRow, type TestApp, type UserRow } from '../test/testApp';
import { probeRoutes } from '../test/probeRoutes';
import { tokenSecretFileName } from '../app';
import {
  branchRefusedMessage,
  chooseBranchMessage,
  chooseCompanyMessage,
  expiredMessage,
  notMemberMessage,
  permissionMessage,
} from './auth';

/**
 * Assigned in `beforeAll`, so these may be read only inside a running test or a function called
 * from one, not while the `describe` bodies are being collected.
 */
let t: TestApp;
let owner: UserRow;
let company: CompanyRow;
let main: BranchRow;
let second: BranchRow;
let foreign: { company: CompanyRow; branch: BranchRow };

/**
 * Makes a token for the owner, signed with the app's own key unless another is given, so that a
 * case can spoil one property at a time. A number for `expires` is an absolute time in seconds
 * since 1970; a text such as '5m' is a span from now.
 */
async function signed(claims: Record<string, unknown>, expires: string | number, secret?: Uint8Array) {
  // The key is the text of the file as bytes, not a decoded form of it; `trim` keeps a trailing
  // line break from becoming part of the key.
  const key = secret ?? new Uint8Array(Buffer.from(readFileSync(path.join(t.settings.dataDir, tokenSecretFileName), 'utf8').trim()));
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setSubject(String(owner.id)).setIssuer('brisolo').setExpirationTime(expires).sign(key);
}

beforeAll(async () => {
  t = await makeTestApp({ modules: [probeRoutes] });
  ({ company, branch: main, user: owner } = await t.createCompany({ slug: 'mama-oliech' }));
  // Added after the owner's staff record was made, which therefore does not list it; the refusal
  // of "a branch outside the staff record" relies on this.
  second = await t.createBranch(company, 'Westlands');
  foreign = await t.createCompany({ slug: 'other-place' });
});
afterAll(() => t.close());

describe('sign-in token', () => {
  it('answers 401 when the access token is missing, expired, forged or of the wrong kind', async () => {
    // The first two rows fail in `bearerToken`, before any token is verified, and get the general
    // sign-in message. The others match the Bearer pattern and fail in `verifyToken`, hence
    // `expiredMessage`. The list is built inside the test because `signed` needs the app and the
    // owner from `beforeAll`.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['missing', {}, 'Please sign in to continue.'],
      ['not a bearer token', { authorization: 'Basic abc' }, 'Please sign in to continue.'],
      ['garbage', { authorization: 'Bearer not-a-token' }, expiredMessage],
      ['expired', { authorization: `Bearer ${await signed({ typ: 'access' }, Math.floor(Date.now() / 1000) - 10)}` }, expiredMessage],
      ['signed with another key', { authorization: `Bearer ${await signed({ typ: 'access' }, '5m', new Uint8Array(48))}` }, expiredMessage],
      ['a refresh token', { authorization: `Bearer ${await signed({ typ: 'refresh' }, '5m')}` }, expiredMessage],
    ];
    for (const [name, headers, message] of cases) {
      const answer = await t.request('GET', '/api/v1/probe/scope/', { company, headers });
      // The name is compared along with the answer so that a failure shows which row it came from.
      expect({ name, status: answer.status, body: answer.body }).toEqual({ name, status: 401, body: { message, data: {} } });
    }
  });

  it('answers 401 for a valid token of a user who was deactivated', async () => {
    const user = await t.createUser();
    const token = await t.tokenFor(user);
    // No company slug is sent, so no staff record can stand in for the user lookup and each call
    // goes through `requireActiveUser`.
    const asUser = () => t.request('GET', '/api/v1/probe/user/', { headers: { authorization: `Bearer ${token}` } });
    // Answered once while active, so that nothing kept from it may outlive the deactivation.
    expect((await asUser()).status).toBe(200);
    // The token itself stays valid. The refusal depends on this write to `users` discarding the
    // answer that `cachedRead` kept from the first call.
    await t.db.updateTable('users').set({ is_active: 0 }).where('id', '=', user.id).execute();
    expect((await asUser()).status).toBe(401);
  });

  it('lets a public route ignore any token, stale or invalid', async () => {
    // A numeric expiry of 1 is one second into 1970, so the second token is correctly signed but
    // long expired. Neither is looked at, because `registerAuth` adds no check to a public route.
    for (const authorization of ['Bearer not-a-token', `Bearer ${await signed({ typ: 'access' }, 1)}`]) {
      const answer = await t.request('GET', '/api/v1/probe/public/', { headers: { authorization } });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ data: { auth: null } });
    }
  });
});

describe('company and branch scope', () => {
  it('fills the scope from the slug and the branch header', async () => {
    const answer = await t.request('GET', '/api/v1/probe/scope/', { user: owner, company, branch: main });
    expect(answer.body).toMatchObject({ data: { company: 'mama-oliech', branch: main.id, role_kind: 'owner' } });
  });

  // The options are functions because the table is built before `beforeAll` has run, when
  // `company` and `foreign` are still undefined. In the last row '1 OR 1=1' fails the digits-only
  // pattern and becomes NaN, which is none of the staff record's branch ids, so it is refused like
  // any other branch.
  it.each([
    ['no company slug', () => ({}), chooseCompanyMessage],
    ['an unknown slug', () => ({ headers: { 'x-company-slug': 'nobody' } }), notMemberMessage],
    ['a company the user is not staff of', () => ({ company: foreign.company }), notMemberMessage],
    ['a branch of another company', () => ({ company, branch: foreign.branch }), branchRefusedMessage],
    ['a branch outside the staff record', () => ({ company, branch: second }), branchRefusedMessage],
    ['a branch id that is not a number', () => ({ company, headers: { 'x-branch-id': '1 OR 1=1' } }), branchRefusedMessage],
  ])('answers 403 with a message for %s', async (_case, options, message) => {
    const answer = await t.request('GET', '/api/v1/probe/scope/', { user: owner, ...options() });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ message, data: {} });
  });

  it('refuses a suspended staff record and an inactive branch', async () => {
    const user = await t.createUser();
    const { staff } = await t.addStaff(company, user, { branches: [main, second] });
    // Succeeds first, so that the 403 below can come only from the branch's own flag and not from
    // the staff record lacking the branch.
    expect((await t.request('GET', '/api/v1/probe/scope/', { user, company, branch: second })).status).toBe(200);
    await t.db.updateTable('branches').set({ is_active: 0 }).where('id', '=', second.id).execute();
    expect((await t.request('GET', '/api/v1/probe/scope/', { user, company, branch: second })).status).toBe(403);
    // Restored because later tests use the same branch, and so that the last refusal here is due
    // to the staff record alone.
    await t.db.updateTable('branches').set({ is_active: 1 }).where('id', '=', second.id).execute();
    await t.db.updateTable('staff').set({ is_active: 0 }).where('id', '=', staff.id).execute();
    expect((await t.request('GET', '/api/v1/probe/scope/', { user, company, branch: main })).body).toEqual({ message: notMemberMessage, data: {} });
  });

  it('lets a staff record with all branches use every branch of its company, and only those', async () => {
    const user = await t.createUser();
    await t.addStaff(company, user, { allBranches: true });
    expect((await t.request('GET', '/api/v1/probe/scope/', { user, company, branch: second })).status).toBe(200);
    expect((await t.request('GET', '/api/v1/probe/scope/', { user, company, branch: foreign.branch })).status).toBe(403);
  });

  it('gives a branch-required route the working branch when none is sent', async () => {
    const user = await t.createUser();
    // The working branch is deliberately not the first one listed: getting `second` shows that
    // `activeBranchId` comes before `branchIds[0]`. The request after it shows that a branch sent
    // in the header comes before both.
    await t.addStaff(company, user, { branches: [main, second], activeBranch: second });
    expect((await t.request('GET', '/api/v1/probe/branch/', { user, company })).body).toEqual({ data: { branch: second.id } });
    expect((await t.request('GET', '/api/v1/probe/branch/', { user, company, branch: main })).body).toEqual({ data: { branch: main.id } });

    // With no branch to fall back on, `chooseBranch` gives undefined. As no header was sent, the
    // message asks for a choice instead of saying that a branch was refused.
    const nowhere = await t.createUser();
    await t.addStaff(company, nowhere, { branches: [] });
    expect((await t.request('GET', '/api/v1/probe/branch/', { user: nowhere, company })).body).toEqual({ message: chooseBranchMessage, data: {} });
  });

  it('on a user route fills the company only when the slug is one of the user\'s', async () => {
    expect((await t.request('GET', '/api/v1/probe/user/', { user: owner, company })).body).toEqual({ data: { user: owner.id, company: 'mama-oliech' } });
    // On a user route a slug the user has no staff record for is not an error: the scope keeps its
    // null company and the request goes on.
    expect((await t.request('GET', '/api/v1/probe/user/', { user: owner, company: foreign.company })).body).toEqual({ data: { user: owner.id, company: null } });
    expect((await t.request('GET', '/api/v1/probe/user/', { user: owner })).body).toEqual({ data: { user: owner.id, company: null } });
  });
});

describe('a token sent again', () => {
  it('is checked against the records as they stand at each request', async () => {
    const user = await t.createUser();
    const { role, staff } = await t.addStaff(company, user, { branches: [main, second], permissions: ['orders.view'] });
    // Built once, so every request below carries the very same token text and can be recalled
    // instead of verified anew.
    const headers = { authorization: `Bearer ${await t.tokenFor(user)}`, 'x-company-slug': company.slug, 'x-branch-id': String(main.id) };
    const send = (url: string, extra: Record<string, string> = {}) => t.request('GET', url, { headers: { ...headers, ...extra } });
    // Gives the message with the status, since three of the refusals below are all 403 and only
    // the message tells which check made them.
    const refusal = async (url: string, extra?: Record<string, string>) => {
      const answer = await send(url, extra);
      return [answer.status, (answer.body as { message?: string }).message];
    };

    // The second round is admitted from the checked token and the kept scope.
    for (let round = 0; round < 2; round += 1) {
      expect((await send('/api/v1/probe/guarded/')).status).toBe(200);
      expect((await send('/api/v1/probe/scope/', { 'x-branch-id': String(second.id) })).status).toBe(200);
      // Must be refused in both rounds: `admit` checks the branch on every request, whether the
      // scope was kept or freshly read.
      expect(await refusal('/api/v1/probe/scope/', { 'x-branch-id': String(foreign.branch.id) })).toEqual([403, branchRefusedMessage]);
    }
    // From here each step writes one table the scope is built from (roles, staff_branches, staff,
    // users) and expects the very next request to follow the change.
    await t.db.updateTable('roles').set({ permissions: '[]' }).where('id', '=', role.id).execute();
    expect(await refusal('/api/v1/probe/guarded/')).toEqual([403, permissionMessage]);
    await t.db.updateTable('staff_branches').set({ branch_id: foreign.branch.id }).where('staff_id', '=', staff.id).where('branch_id', '=', second.id).execute();
    expect(await refusal('/api/v1/probe/scope/', { 'x-branch-id': String(second.id) })).toEqual([403, branchRefusedMessage]);
    await t.db.updateTable('staff').set({ is_active: 0 }).where('id', '=', staff.id).execute();
    expect(await refusal('/api/v1/probe/scope/')).toEqual([403, notMemberMessage]);
    // Made active again and proved by a 200, so that the final refusal can come only from the user
    // record.
    await t.db.updateTable('staff').set({ is_active: 1 }).where('id', '=', staff.id).execute();
    expect((await send('/api/v1/probe/scope/')).status).toBe(200);
    await t.db.updateTable('users').set({ is_active: 0 }).where('id', '=', user.id).execute();
    // The answer is 401, not 403: an inactive user has no staff record found, and
    // `requireActiveUser` then throws before `admit` could report a missing membership.
    expect(await refusal('/api/v1/probe/scope/')).toEqual([401, expiredMessage]);
  });
});

describe('permissions', () => {
  // The columns are the role's permissions, the status on the route with one key and the status on
  // the route with a choice of keys. Holding 'orders.manage' does not imply 'orders.view', so it
  // passes only the choice, where one matching key is enough. 'orders.viewer' shows that keys are
  // compared whole, not by their beginning.
  it.each([
    [['*'], 200, 200],
    [['orders.view'], 200, 200],
    [['orders.manage'], 403, 200],
    [['orders.viewer', 'menu.view'], 403, 403],
    [[], 403, 403],
  ])('a role with %j gets %i on one key and %i on a choice of keys', async (permissions, one, either) => {
    const user = await t.createUser();
    await t.addStaff(company, user, { permissions });
    const single = await t.request('GET', '/api/v1/probe/guarded/', { user, company });
    expect(single.status).toBe(one);
    // The body is compared only for refusals; an admitted request answers with the probe route's
    // own data.
    if (one === 403) expect(single.body).toEqual({ message: permissionMessage, data: {} });
    expect((await t.request('GET', '/api/v1/probe/either/', { user, company })).status).toBe(either);
  });
});
