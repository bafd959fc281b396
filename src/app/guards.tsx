// The route guards: a signed-in staff member of an operational company (with a permission, when
// one is named) for the console's screens; nobody signed in, or no staff record, for the forms.
import type { ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router';
import { useAuth } from '../auth/useAuth';
import type { PermissionKey } from '../../common/records/identity';
import { LoadingState } from '../components/kit/LoadingState';
import { tokenStore } from '../services/tokenStore';
import { ChooseRestaurant } from '../pages/auth/ChooseRestaurant';
import { AccountUnavailable } from '../pages/auth/AccountUnavailable';

/** Where a guard sends a signed-out visitor: the path visited, without its query. */
export interface FromState {
  from?: string;
  /** A token is stored but no user record could be read for it (offline, with no copy of this user's). */
  signInAgain?: boolean;
}

export function CentredLoading() {
  return (
    <div className="flex min-h-dvh items-center justify-center">
      <LoadingState />
    </div>
  );
}

/** `perm` names the permission the screen needs, or a list of which any one will do. */
export function RequireAuth({ children, perm }: { children: ReactNode; perm?: PermissionKey | readonly PermissionKey[] }) {
  const { me, loading, hasPerm } = useAuth();
  const location = useLocation();
  if (loading) return <CentredLoading />;
  if (!me) {
    const state: FromState = { from: location.pathname, ...(tokenStore.access !== null ? { signInAgain: true } : {}) };
    return <Navigate to="/login" replace state={state} />;
  }
  if (!me.staff) return <ChooseRestaurant />;
  if (me.company && !me.company.is_operational) return <AccountUnavailable />;
  if (perm && !(typeof perm === 'string' ? hasPerm(perm) : perm.some((key) => hasPerm(key)))) return <Navigate to="/" replace />;
  return <>{children}</>;
}

function fromOf(state: unknown): string | undefined {
  const from = (state as FromState | null)?.from;
  return typeof from === 'string' && from !== '' ? from : undefined;
}

export function GuestOnly({ children }: { children: ReactNode }) {
  const { me, loading } = useAuth();
  const location = useLocation();
  if (loading) return <CentredLoading />;
  if (!me || !me.staff) return <>{children}</>;
  const setupPending = me.company && !me.company.onboarding_completed && me.staff.role.kind === 'owner';
  return <Navigate to={setupPending ? '/onboarding' : (fromOf(location.state) ?? '/')} replace />;
}
