/*
 * Checks what the token store writes to, reads from and removes from local storage, and that
 * clearing it reaches the read cache and the offline mark as well. The store holds no values
 * itself, so emptying local storage before each test gives it a fresh start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readFromReadCache, saveToReadCache } from '../lib/readCache';
import { getOfflineSince } from './offlineSince';
import { tokenStore } from './tokenStore';
import type { ApiRequest } from './transport';

beforeEach(() => {
  localStorage.clear();
});

describe('tokenStore', () => {
  it('stores the refresh token only when one is given', () => {
    tokenStore.setTokens('a1', 'r1');
    tokenStore.setTokens('a2');
    // Null counts as not given, so "r1" survives while the access token moves on to "a3".
    tokenStore.setTokens('a3', null);
    expect(tokenStore.access).toBe('a3');
    expect(tokenStore.refresh).toBe('r1');
    expect(localStorage.getItem('access_token')).toBe('a3');
    expect(localStorage.getItem('refresh_token')).toBe('r1');
  });

  it.each([
    ['a slug', 'acme', 'acme'],
    ['an empty text', '', null],
    ['nothing', null, null],
  ])('setCompany with %s', (_label, slug, stored) => {
    // Starting from a stored value shows that an empty text or null removes the key, rather than
    // finding it absent anyway.
    localStorage.setItem('active_company_slug', 'before');
    tokenStore.setCompany(slug);
    expect(localStorage.getItem('active_company_slug')).toBe(stored);
    expect(tokenStore.companySlug).toBe(stored);
  });

  it.each([
    ['an id', 12, '12'],
    ['nothing', null, null],
    ['undefined', undefined, null],
  ])('setBranch with %s', (_label, id, stored) => {
    localStorage.setItem('active_branch_id', '3');
    tokenStore.setBranch(id);
    expect(localStorage.getItem('active_branch_id')).toBe(stored);
    expect(tokenStore.branchId).toBe(stored);
  });

  it('reads changes made behind its back', () => {
    localStorage.setItem('access_token', 'elsewhere');
    expect(tokenStore.access).toBe('elsewhere');
  });

  it('clear removes the four keys, the read cache and the offline mark, and nothing else', async () => {
    const config: ApiRequest = { method: 'get', url: '/tables/', baseURL: '', headers: new Headers() };
    await saveToReadCache({ status: 200, data: { data: [] }, config });
    // Serving the kept answer is what sets the offline mark, so that there is one for `clear` to
    // remove.
    await readFromReadCache(config);
    expect(getOfflineSince()).not.toBeNull();
    tokenStore.setTokens('a', 'r');
    tokenStore.setCompany('acme');
    tokenStore.setBranch(1);
    localStorage.setItem('theme', 'dark');

    tokenStore.clear();

    expect([tokenStore.access, tokenStore.refresh, tokenStore.companySlug, tokenStore.branchId]).toEqual([null, null, null, null]);
    expect(localStorage.getItem('theme')).toBe('dark');
    expect(getOfflineSince()).toBeNull();
    // `clear` does not wait for the read cache to be emptied, so the read is repeated until it
    // finds nothing.
    await expect.poll(() => readFromReadCache(config)).toBeNull();
  });
});
