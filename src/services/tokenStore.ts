// The token pair and the chosen company and branch, kept in local storage and read afresh at
// every use, so that the next request sees a change at once.
import { clearReadCache } from '../lib/readCache';

const ACCESS = 'access_token';
const REFRESH = 'refresh_token';
const COMPANY = 'active_company_slug';
const BRANCH = 'active_branch_id';

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // Storage blocked: the value lives as long as nothing; the next request goes without it.
  }
}

export const tokenStore = {
  get access(): string | null {
    return read(ACCESS);
  },
  get refresh(): string | null {
    return read(REFRESH);
  },
  get companySlug(): string | null {
    return read(COMPANY);
  },
  /** The working branch's id as the decimal text it is stored and sent as. */
  get branchId(): string | null {
    return read(BRANCH);
  },

  /** Stores the access token, and the refresh token only when one is given. */
  setTokens(access: string, refresh?: string | null): void {
    write(ACCESS, access);
    if (refresh) write(REFRESH, refresh);
  },

  setCompany(slug: string | null | undefined): void {
    write(COMPANY, slug ? slug : null);
  },

  setBranch(id: number | string | null | undefined): void {
    write(BRANCH, id === null || id === undefined || id === '' ? null : String(id));
  },

  /** Forgets tokens, company and branch, and empties the read cache and the offline-since mark. */
  clear(): void {
    for (const key of [ACCESS, REFRESH, COMPANY, BRANCH]) write(key, null);
    void clearReadCache();
  },
};
