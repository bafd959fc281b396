/*
 * Drives the provider through its hook against a faked GET /auth/me/ and checks what a user record
 * leaves behind: stored company and branch, brand colours on the page, sync identity and
 * permission answers. Tokens are stored before the render when a test starts signed in, since the
 * provider looks for one while drawing. The fake back end sits in a shared variable, so a test
 * that needs another route restores the first fake before installing the next.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from '../app/queryClient';
import { offlineCopies } from '../lib/offline/copies';
import { onSyncIdentitySet, type SyncIdentity } from '../lib/offline/syncIdentity';
import type { Me } from '../../common/records/identity';
import { tokenStore } from '../services/tokenStore';
import { fakeApi, type FakeRoute } from '../test/fakeApi';
import { accessTokenFor, makeCompany, makeMe, makeStaff } from '../test/meFixture';
import { AuthProvider } from './AuthProvider';
import { useAuth } from './useAuth';

let backend: ReturnType<typeof fakeApi>;

/**
 * The default 'access-1' has no payload after a dot, so tokenUserId gives null for it and no
 * device copy can be adopted; a test that wants the copy passes accessTokenFor(7).
 */
function signedInWith(meRoute: FakeRoute, stored: { company?: string; branch?: string; access?: string } = {}) {
  tokenStore.setTokens(stored.access ?? 'access-1', 'refresh-1');
  if (stored.company) tokenStore.setCompany(stored.company);
  if (stored.branch) tokenStore.setBranch(stored.branch);
  return renderAuth(meRoute);
}

/**
 * The client is made once, outside the wrapper, so that redraws keep the same cache.
 */
function renderAuth(meRoute: FakeRoute) {
  backend = fakeApi({ 'GET /auth/me/': meRoute });
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
  return renderHook(() => useAuth(), { wrapper });
}

/**
 * Loading turns false on a failed read as well as on an answered one, so this serves the offline
 * tests too. The returned holder is live: its current follows later redraws.
 */
async function firstMe(meRoute: FakeRoute, stored: { company?: string; branch?: string; access?: string } = {}) {
  const view = signedInWith(meRoute, stored);
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return view.result;
}

beforeEach(() => {
  localStorage.clear();
  // The brand colours are written on the root element, which outlives a single render.
  document.documentElement.removeAttribute('style');
});
afterEach(() => backend?.restore());

describe('AuthProvider, each new user record', () => {
  it('stores the only membership when no company is stored, and sets the sync identity', async () => {
    const identities: SyncIdentity[] = [];
    // Listening starts before the render, because the identity is set at the moment the record
    // lands.
    const stop = onSyncIdentitySet((identity) => identities.push(identity));
    await firstMe({ data: makeMe() });
    stop();
    expect(tokenStore.companySlug).toBe('mama-oliech');
    expect(identities).toEqual([{ user: 7, company: 'mama-oliech' }]);
  });

  it('leaves the company alone when the user has several memberships', async () => {
    const memberships = [
      { slug: 'a', name: 'A', role_name: 'Owner', is_operational: true },
      { slug: 'b', name: 'B', role_name: 'Owner', is_operational: true },
    ];
    await firstMe({ data: makeMe({ memberships }) });
    expect(tokenStore.companySlug).toBeNull();
  });

  // '99' is a number but matches no branch, so active branch 2 is taken. 'abc' fails the digits
  // test and '0' the above-zero test; with no active branch, both fall to the first branch, 1.
  // Without any branch the stored one is cleared.
  it.each([
    ['not among the branches', '99', { active_branch: { id: 2, name: 'Kilimani' } }, '2'],
    ['not a number, no active branch', 'abc', { active_branch: null }, '1'],
    ['zero', '0', { active_branch: null }, '1'],
    ['missing', undefined, {}, '1'],
    ['valid', '2', {}, '2'],
    ['anything, without branches', '2', { branches: [], active_branch: null }, null],
  ])('a stored branch that is %s becomes %s', async (_case, stored, staff, expected) => {
    await firstMe({ data: makeMe({ staff: makeStaff(staff) }) }, { company: 'mama-oliech', branch: stored });
    expect(tokenStore.branchId).toBe(expected);
  });

  // '#f7f5ef' has a luminance of about 0.91, above the 0.45 limit, and gets dark ink; '#123c32'
  // has about 0.04 and gets white. 'red' and '#fff' are not six hex digits, so both variables go.
  it.each([
    ['#f7f5ef', '#f7f5ef', '#202522'],
    ['#123c32', '#123c32', '#ffffff'],
    ['#F7F5EF', '#F7F5EF', '#202522'],
    ['red', '', ''],
    ['#fff', '', ''],
  ])('the brand colour %s paints --brand %j with ink %j', async (colour, brand, ink) => {
    const root = document.documentElement.style;
    // Set beforehand, so that the rows expecting an empty value prove a removal.
    root.setProperty('--brand', '#000000');
    root.setProperty('--brand-ink', '#000000');
    await firstMe({ data: makeMe({ company: makeCompany({ theme: { primary_color: colour } }) }) });
    expect(root.getPropertyValue('--brand')).toBe(brand);
    expect(root.getPropertyValue('--brand-ink')).toBe(ink);
  });
});

describe('useAuth permissions', () => {
  it('grants every key to a role holding "*", and nothing without a staff record', async () => {
    const owner = await firstMe({ data: makeMe({ staff: makeStaff({ permissions: { '*': true } }) }) });
    expect(owner.current.hasPerm('tables.view')).toBe(true);
    // The next render replaces the shared variable, and afterEach would then restore only the
    // second fake.
    backend.restore();

    const stranger = await firstMe({ data: makeMe({ staff: null }) });
    // The user record did arrive, so the refusals below come from the missing staff record.
    expect(stranger.current.me?.user.id).toBe(7);
    expect(stranger.current.hasPerm('tables.view')).toBe(false);
    expect(stranger.current.hasPerm('*')).toBe(false);
  });

  it('refuses outside the provider with a plain message', () => {
    expect(() => renderHook(() => useAuth())).toThrow('useAuth() must be used inside <AuthProvider>.');
  });
});

describe('AuthProvider without a connection', () => {
  // The slug is repeated in the name, so an assertion on the name tells which copy was read.
  const copyOf = (slug: string): Me => makeMe({ company: makeCompany({ slug, name: `Copy ${slug}` }) });

  it("starts from the signed-in user's own device copy of the stored company", async () => {
    await offlineCopies.saveMe('copy-a', copyOf('copy-a'));
    // 'network' stands for a failure without an answer, the one case in which fetchMe turns to the
    // copy. It adopts it here because the token and the copy both name user 7.
    const auth = await firstMe('network', { company: 'copy-a', access: accessTokenFor(7) });
    expect(auth.current.me?.company?.name).toBe('Copy copy-a');
  });

  // The copy at a company is the last user's who read it there: it must never open the console for another.
  it.each([
    ['another user’s token', accessTokenFor(8)],
    ['a token that names no user', 'access-1'],
  ])('never adopts the copy of user 7 for %s: signed out instead, with no sync identity', async (_case, access) => {
    const identities: SyncIdentity[] = [];
    const stop = onSyncIdentitySet((identity) => identities.push(identity));
    await offlineCopies.saveMe('shared-till', copyOf('shared-till'));
    const auth = await firstMe('network', { company: 'shared-till', access });
    stop();
    // The failed read puts no record under ['me'], so applyMe does not run and no identity is set.
    expect(auth.current.me).toBeNull();
    expect(identities).toEqual([]);
  });

  it('never uses another company’s copy: signed out instead', async () => {
    await offlineCopies.saveMe('only-a', copyOf('only-a'));
    // The token does name user 7, so only the lookup under 'only-b' keeps the copy out.
    const auth = await firstMe('network', { company: 'only-b', access: accessTokenFor(7) });
    expect(auth.current.me).toBeNull();
    expect(auth.current.isAuthenticated).toBe(false);
  });

  it('keeps the device copy fresh after each answered read', async () => {
    await firstMe({ data: copyOf('fresh-c') }, { company: 'fresh-c' });
    // fetchMe does not wait for the save, so the copy may land after loading has ended.
    await waitFor(async () => expect((await offlineCopies.me<Me>('fresh-c'))?.company?.name).toBe('Copy fresh-c'));
  });
});

describe('signIn', () => {
  it('gives a page that started signed out the fresh record', async () => {
    const view = renderAuth({ data: makeMe() });
    expect(view.result.current.me).toBeNull();
    // Storing tokens does not redraw anything by itself; the record arriving in the query cache
    // does.
    await act(() => view.result.current.signIn({ access: 'access-2', refresh: 'refresh-2' }, 'mama-oliech'));
    await waitFor(() => expect(view.result.current.me?.user.id).toBe(7));
    expect(view.result.current.isAuthenticated).toBe(true);
    expect(view.result.current.loading).toBe(false);
  });
});

describe('switchBranch', () => {
  it('keeps the stored branch when the back end refuses', async () => {
    const auth = await firstMe({ data: makeMe() }, { company: 'mama-oliech', branch: '1' });
    backend.restore();
    backend = fakeApi({ 'POST /staff/switch-branch/': { status: 403, message: 'Not your branch.' } });
    // The request is awaited before the token store is touched, so a rejection leaves branch '1'
    // in place.
    await expect(auth.current.switchBranch(2)).rejects.toThrow('Not your branch.');
    expect(tokenStore.branchId).toBe('1');
  });

  it('stores the new branch and the answered record', async () => {
    const auth = await firstMe({ data: makeMe() }, { company: 'mama-oliech', branch: '1' });
    backend.restore();
    const moved = makeMe({ staff: makeStaff({ active_branch: { id: 2, name: 'Kilimani' } }) });
    backend = fakeApi({ 'POST /staff/switch-branch/': { data: moved } });
    await auth.current.switchBranch(2);
    expect(backend.sent[0].body).toEqual({ branch: 2 });
    expect(tokenStore.branchId).toBe('2');
    // The answer is put straight into the cache under ['me'], and the hook shows it at its next
    // redraw.
    await waitFor(() => expect(auth.current.me?.staff?.active_branch?.id).toBe(2));
  });
});
