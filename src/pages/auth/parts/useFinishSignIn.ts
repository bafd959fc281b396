import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useAuth } from '../../../auth/useAuth';
import type { Me, TokenPair } from '../../../../common/records/identity';

/** The address the route guard recorded when it sent the person to sign in. */
function recordedAddress(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const from = (state as { from?: unknown }).from;
  return typeof from === 'string' && from.startsWith('/') ? from : null;
}

function needsSetup(me: Me): boolean {
  return me.company?.onboarding_completed === false && me.staff?.role.kind === 'owner';
}

/**
 * Stores the tokens and company through `signIn`, then routes the person: an owner whose company
 * has not finished its setup goes to the setup wizard, anyone else back to where they were headed.
 */
export function useFinishSignIn(): (tokens: TokenPair, companySlug: string | null) => Promise<void> {
  const { signIn } = useAuth();
  const navigate = useNavigate();
  const location = useLocation();
  const from = recordedAddress(location.state);

  return useCallback(
    async (tokens, companySlug) => {
      const me = await signIn(tokens, companySlug);
      if (needsSetup(me)) await navigate('/onboarding');
      else await navigate(from ?? '/', { replace: true });
    },
    [signIn, navigate, from],
  );
}
