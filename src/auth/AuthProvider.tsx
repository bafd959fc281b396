// Holds the signed-in user for the whole console: reads the user record (or this device's copy
// without a connection), settles company, branch, brand colour and sync identity at every new
// record, and gives screens the permission tests and the sign-in, switch and sign-out operations.
import { useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { useQuery, useQueryClient, type Query, type QueryClient } from '@tanstack/react-query';
import { authApi } from '../api/auth';
import type { Me, TokenPair } from '../../common/records/identity';
import { tokenStore } from '../services/tokenStore';
import type { Id } from '../../common/types';
import { AuthContext, type AuthValue } from './authContext';
import { applyMe } from './applyMe';
import { fetchMe } from './fetchMe';
import { hasCapability, hasPermission } from './permissions';

export const ME_QUERY_KEY = ['me'] as const;
const ME_FRESH_MS = 60_000;

/** The read of the signed-in user, as the provider keeps it and as start-up asks for it early. */
export const meQuery = { queryKey: ME_QUERY_KEY, queryFn: fetchMe, staleTime: ME_FRESH_MS, retry: false } as const;

function isMeQuery(query: Query): boolean {
  return query.queryKey.length === 1 && query.queryKey[0] === ME_QUERY_KEY[0];
}

/** Runs the per-record steps for every record that lands under ['me'], however it got there. */
function followMeRecords(queryClient: QueryClient): () => void {
  const cached = queryClient.getQueryData<Me>(ME_QUERY_KEY);
  if (cached) applyMe(cached);
  return queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || !isMeQuery(event.query)) return;
    const me = event.action.data as Me | undefined;
    if (me) applyMe(me);
  });
}

/** Drops every other cached query, then reads the user record afresh into ['me']. */
async function loadMeAfresh(queryClient: QueryClient): Promise<Me> {
  queryClient.removeQueries({ predicate: (query) => !isMeQuery(query) });
  // A read still running for the previous tokens or company must not land after this one.
  await queryClient.cancelQueries({ queryKey: ME_QUERY_KEY, exact: true });
  return queryClient.fetchQuery({ queryKey: ME_QUERY_KEY, queryFn: fetchMe, staleTime: 0, retry: false });
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const hasToken = tokenStore.access !== null;

  useEffect(() => followMeRecords(queryClient), [queryClient]);

  const query = useQuery({ ...meQuery, enabled: hasToken });
  // Read both fields on every drawing: the query result only redraws for the fields read, and a
  // page that starts signed out must redraw when signIn puts the first record under ['me'].
  const { data, isPending, refetch: refetchQuery } = query;
  const me = hasToken ? (data ?? null) : null;
  const loading = hasToken && isPending;

  const signIn = useCallback(
    async (tokens: TokenPair, companySlug?: string | null) => {
      tokenStore.clear();
      tokenStore.setTokens(tokens.access, tokens.refresh);
      if (companySlug) tokenStore.setCompany(companySlug);
      return loadMeAfresh(queryClient);
    },
    [queryClient],
  );

  const switchCompany = useCallback(
    async (slug: string) => {
      tokenStore.setCompany(slug);
      tokenStore.setBranch(null);
      await loadMeAfresh(queryClient);
    },
    [queryClient],
  );

  const switchBranch = useCallback(
    async (branchId: Id) => {
      const fresh = await authApi.switchBranch(branchId);
      tokenStore.setBranch(branchId);
      queryClient.setQueryData(ME_QUERY_KEY, fresh);
      void queryClient.invalidateQueries({ predicate: (query) => !isMeQuery(query) });
    },
    [queryClient],
  );

  const refetch = useCallback(async () => {
    await refetchQuery();
  }, [refetchQuery]);

  const logout = useCallback(async () => {
    const refresh = tokenStore.refresh;
    if (refresh) await authApi.logout(refresh).catch(() => undefined);
    tokenStore.clear();
    queryClient.clear();
    window.location.assign('/login');
  }, [queryClient]);

  const value = useMemo<AuthValue>(
    () => ({
      me,
      loading,
      isAuthenticated: me !== null,
      hasPerm: (key) => hasPermission(me, key),
      can: (capability) => hasCapability(me, capability),
      signIn,
      switchCompany,
      switchBranch,
      refetch,
      logout,
    }),
    [me, loading, signIn, switchCompany, switchBranch, refetch, logout],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
