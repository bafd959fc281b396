// Test aid: draws a piece of the frame for a signed-in user, inside the real providers, on an address.
import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter, useLocation } from 'react-router';
import { createQueryClient } from '../../app/queryClient';
import { AuthProvider } from '../../auth/AuthProvider';
import { useAuth } from '../../auth/useAuth';
import type { Me } from '../../../common/records/identity';
import { tokenStore } from '../../services/tokenStore';
import { fakeApi, type FakeRoute } from '../../test/fakeApi';
import { ToastProvider } from '../toast/ToastProvider';

function WhenSignedIn({ children }: { children: ReactNode }) {
  const { me } = useAuth();
  return me ? children : null;
}

/** The current address, readable as the status named "Address"; with its query when asked. */
function AddressProbe({ withQuery }: { withQuery: boolean }) {
  const { pathname, search } = useLocation();
  return <output aria-label="Address">{withQuery ? pathname + search : pathname}</output>;
}

export interface FrameOptions {
  path?: string;
  routes?: Record<string, FakeRoute>;
  /** The address status shows the query too. */
  addressWithQuery?: boolean;
}

/** Draws `ui` once `me` has been read through GET /auth/me/; call `backend.restore()` after the test. */
export function renderInFrame(ui: ReactElement, me: Me, { path = '/', routes = {}, addressWithQuery = false }: FrameOptions = {}) {
  tokenStore.setTokens('access-1', 'refresh-1');
  if (me.company) tokenStore.setCompany(me.company.slug);
  const backend = fakeApi({ 'GET /auth/me/': { data: me }, ...routes });
  const client = createQueryClient();
  const view = render(
    <QueryClientProvider client={client}>
      <ToastProvider>
        <MemoryRouter initialEntries={[path]}>
          <AuthProvider>
            <WhenSignedIn>{ui}</WhenSignedIn>
            <AddressProbe withQuery={addressWithQuery} />
          </AuthProvider>
        </MemoryRouter>
      </ToastProvider>
    </QueryClientProvider>,
  );
  return { ...view, backend, client };
}
