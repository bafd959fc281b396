// Test aid for the sign-in and account screens: the real providers around one screen, and a small
// back end answering `apiClient` by method and path.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { AuthProvider } from '../../../auth/AuthProvider';
import { ToastProvider } from '../../../components/toast/ToastProvider';
import { apiClient, type ApiRequest, type Transport } from '../../../services/http';
import type { Me, Membership } from '../../../../common/records/identity';

export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
  authorization: unknown;
  company: unknown;
}

/** A handler's answer: `data` succeeds with 200; a `status` of 400 or more fails with `message`. */
export interface FakeAnswer {
  status?: number;
  data?: unknown;
  message?: string;
}

type Handler = FakeAnswer | ((request: SentRequest) => FakeAnswer);

function readBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** Answers "METHOD /path/" from `routes` until `restore`; anything else is a 404. */
export function fakeBackend(routes: Record<string, Handler>) {
  const sent: SentRequest[] = [];
  const original = apiClient.defaults.adapter;
  const adapter: Transport = async (config: ApiRequest) => {
    const request: SentRequest = {
      method: config.method.toUpperCase(),
      url: config.url,
      body: readBody(config.data),
      authorization: config.headers.get('Authorization'),
      company: config.headers.get('X-Company-Slug'),
    };
    sent.push(request);
    const handler = routes[`${request.method} ${request.url}`];
    const answer: FakeAnswer = !handler
      ? { status: 404, message: 'Not found.' }
      : typeof handler === 'function'
        ? handler(request)
        : handler;
    const status = answer.status ?? 200;
    const body = status < 400 ? { data: answer.data ?? null } : { message: answer.message ?? '', data: answer.data ?? {} };
    return { data: body, status, statusText: String(status), headers: new Headers(), config };
  };
  apiClient.defaults.adapter = adapter;
  return {
    sent,
    /** The requests sent to one path, in order. */
    to: (method: string, url: string) => sent.filter((r) => r.method === method && r.url === url),
    restore: () => {
      apiClient.defaults.adapter = original;
    },
  };
}

function Landed() {
  const location = useLocation();
  return <p>Landed at {location.pathname}</p>;
}

export interface ScreenOptions {
  /** The screen's route pattern; the address opened defaults to it. */
  path?: string;
  /** The address opened, with its query. */
  url?: string;
  /** The navigation state of that address (the guard's `from`). */
  state?: unknown;
  /** Draws in strict mode, which runs every effect twice on mount. */
  strict?: boolean;
}

/**
 * Draws one screen inside the query cache, toasts, router and signed-in user; any other address
 * it goes to shows "Landed at" and its path.
 */
export function renderScreen(screen: ReactElement, { path = '/', url, state, strict = false }: ScreenOptions = {}) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  const [pathname, search = ''] = (url ?? path).split('?');
  const tree = (
    <QueryClientProvider client={queryClient}>
      <ToastProvider>
        <MemoryRouter initialEntries={[{ pathname, search: search ? `?${search}` : '', state }]}>
          <AuthProvider>
            <Routes>
              <Route path={path} element={screen} />
              <Route path="*" element={<Landed />} />
            </Routes>
          </AuthProvider>
        </MemoryRouter>
      </ToastProvider>
    </QueryClientProvider>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

export function membership(slug: string, is_operational = true, role_name = 'Manager'): Membership {
  return { slug, name: `Restaurant ${slug}`, role_name, is_operational };
}

/** A user record; `staff: null` for someone without a staff record at the selected company. */
export function meRecord(overrides: Partial<Me> = {}): Me {
  return {
    user: {
      id: 7,
      first_name: 'Amina',
      last_name: 'Otieno',
      email: 'amina@example.co.ke',
      phone: '0712345678',
      must_change_password: false,
      email_verified: true,
    },
    memberships: [membership('savanna')],
    company: {
      slug: 'savanna',
      name: 'Restaurant savanna',
      is_operational: true,
      lock_reason: null,
      onboarding_completed: true,
      theme: {},
    },
    staff: {
      id: 3,
      role: { name: 'Manager', kind: 'manager' },
      permissions: { '*': true },
      branches: [{ id: 1, name: 'Main' }],
      active_branch: { id: 1, name: 'Main' },
      all_branches: true,
    },
    workflow_capabilities: {},
    ...overrides,
  };
}
