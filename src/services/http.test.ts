/*
 * Tests the HTTP client from request headers to failures, with a local transport in place of the
 * network. Each test sets `route` to decide the answers, calls `apiClient`, then checks `sent`,
 * the token store, the page loader and the reachability listener. The token store, the read cache
 * and the page address outlive a single test, so `beforeEach` puts them all back to one signed-in
 * state. The refresh request passes through the same transport, which is how the tests count
 * refreshes and replays.
 */
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearReadCache } from '../lib/readCache';
import { ApiError, apiClient, apiPath, isNetworkError, setPageLoader, setReachabilityListener, toFieldErrors, unwrap, type ApiRequest, type Transport } from './http';
import { getOfflineSince } from './offlineSince';
import { tokenStore } from './tokenStore';

// A local transport: each test routes requests to answers; every request is recorded.
type Reply = { status: number; data?: unknown } | 'no answer' | Promise<{ status: number; data?: unknown } | 'no answer'>;
type Route = (request: ApiRequest) => Reply;

/**
 * Looked up at each request, so a test can change the answers between two calls, for instance from
 * online to no answer.
 */
let route: Route;
let sent: ApiRequest[];

const transport: Transport = async (config) => {
  sent.push(config);
  const reply = await route(config);
  // What fetch does when it finds no network.
  if (reply === 'no answer') throw new TypeError('Failed to fetch');
  // A 401 or 500 is returned here like a 200; turning a refusal into a rejected `ApiError` is left
  // to the client under test.
  return { status: reply.status, statusText: '', data: reply.data, headers: new Headers(), config };
};

const sentTo = (url: string) => sent.filter((request) => request.url === url);
const isRefresh = (request: ApiRequest) => request.url === '/auth/token/refresh/';
/**
 * The client has already turned the body into JSON text when the transport gets it, so it is
 * parsed back for comparing.
 */
const bodyOf = (request: ApiRequest) => JSON.parse(request.data as string) as unknown;

let loadPage: ReturnType<typeof vi.fn<(path: string) => void>>;
let reachability: ReturnType<typeof vi.fn<(reachable: boolean) => void>>;
let restoreLoader: (path: string) => void;

async function keptKeys(): Promise<string[]> {
  // Opened without an upgrade step, so the `responses` store must exist by now or `getAllKeys`
  // fails. The connection is closed again because an open one can hold up a later deletion or
  // upgrade of the database.
  const db = await openDB('brisolo-read-cache', 1);
  const keys = await db.getAllKeys('responses');
  db.close();
  return keys as string[];
}

beforeEach(async () => {
  sent = [];
  // The answer is an envelope: the inner `data` is what `unwrap` gives. A body without that
  // envelope would count as a failure.
  route = () => ({ status: 200, data: { data: 'ok' } });
  // Set before each test because the cancellation test puts in an adapter of its own.
  apiClient.defaults.adapter = transport;
  localStorage.clear();
  // Awaited, so that an answer kept by one test cannot be served to the next one when its
  // transport fails.
  await clearReadCache();
  tokenStore.setTokens('old-access', 'old-refresh');
  tokenStore.setCompany('mama-oliech');
  tokenStore.setBranch(7);
  loadPage = vi.fn();
  // `setPageLoader` gives back the loader it replaces, which `afterEach` puts in again.
  restoreLoader = setPageLoader(loadPage);
  reachability = vi.fn();
  setReachabilityListener(reachability);
  window.history.replaceState(null, '', '/orders');
});

afterEach(() => {
  setPageLoader(restoreLoader);
  setReachabilityListener(() => {});
});

describe('request headers', () => {
  it('carries the stored token, company and working branch', async () => {
    await apiClient.get('/orders/');
    const headers = sent[0].headers;
    expect(headers.get('Authorization')).toBe('Bearer old-access');
    expect(headers.get('X-Company-Slug')).toBe('mama-oliech');
    expect(headers.get('X-Branch-Id')).toBe('7');
  });

  it("keeps a request's own X-Branch-Id (the offline sale post)", async () => {
    // The stored branch is 7 and the request names 3. The request must win, because a sale made
    // offline belongs to the branch it was made in, even if the user has switched since.
    await apiClient.post('/orders/offline-sales/', { client_ref: 'r1' }, { headers: { 'X-Branch-Id': '3', 'Idempotency-Key': 'r1' } });
    expect(sent[0].headers.get('X-Branch-Id')).toBe('3');
  });

  it('sends no branch after setBranch(nothing), and reads the store afresh', async () => {
    // The client was created long before this change, so a header that is gone now shows that the
    // store is read at each request and not once at start.
    tokenStore.setBranch(null);
    tokenStore.setCompany('');
    await apiClient.get('/orders/');
    expect(sent[0].headers.has('X-Branch-Id')).toBe(false);
    expect(sent[0].headers.has('X-Company-Slug')).toBe(false);
    expect(localStorage.getItem('active_branch_id')).toBeNull();
  });
});

describe('token refresh', () => {
  // The delay keeps the refresh open while the other 401s come in, so that they have to share it.
  // Requests succeed only with the new token, and the answer echoes the URL, which ties each
  // replay to its own caller.
  const refreshWith = (data: unknown, delayMs = 10): Route => (request) => {
    if (isRefresh(request)) return new Promise((resolve) => setTimeout(() => resolve({ status: 200, data }), delayMs));
    return request.headers.get('Authorization') === 'Bearer new-access'
      ? { status: 200, data: { data: request.url } }
      : { status: 401, data: { message: 'Token expired.' } };
  };

  it('answers ten 401s at once with one refresh and ten replays', async () => {
    route = refreshWith({ data: { access: 'new-access', refresh: 'new-refresh' } });
    const urls = Array.from({ length: 10 }, (_, i) => `/orders/${i}/`);
    // Ten requests, one refresh and ten replays: 21 sent in all. The results come in the order of
    // `urls`, so a replay answered to the wrong caller would show.
    const results = await Promise.all(urls.map((url) => unwrap(apiClient.get(url))));
    expect(results).toEqual(urls);
    const refreshes = sent.filter(isRefresh);
    expect(refreshes).toHaveLength(1);
    expect(bodyOf(refreshes[0])).toEqual({ refresh: 'old-refresh' });
    // Sent outside the client: none of its headers.
    expect(refreshes[0].headers.has('Authorization')).toBe(false);
    expect(refreshes[0].headers.has('X-Company-Slug')).toBe(false);
    for (const url of urls) expect(sentTo(url)).toHaveLength(2);
    expect(tokenStore.access).toBe('new-access');
    expect(tokenStore.refresh).toBe('new-refresh');
  });

  it('keeps the stored refresh token when the answer has none', async () => {
    route = refreshWith({ data: { access: 'new-access' } });
    await apiClient.get('/orders/');
    expect(tokenStore.access).toBe('new-access');
    expect(tokenStore.refresh).toBe('old-refresh');
  });

  it('fails a replay that meets a 401 again, without a second refresh or a sign-out', async () => {
    // Even the new token is refused. The client must give up after the one replay, otherwise
    // refresh and replay would go round without end. The refresh itself worked, so the new token
    // stays and the user is not signed out.
    route = (request) => (isRefresh(request) ? { status: 200, data: { data: { access: 'new-access' } } } : { status: 401, data: { message: 'No.' } });
    await expect(apiClient.get('/orders/')).rejects.toMatchObject({ status: 401, message: 'No.' });
    expect(sent.filter(isRefresh)).toHaveLength(1);
    expect(sentTo('/orders/')).toHaveLength(2);
    expect(loadPage).not.toHaveBeenCalled();
    expect(tokenStore.access).toBe('new-access');
  });

  it('signs out once when the back end refuses the refresh, failing every waiting request with its error', async () => {
    // Both requests get their 401 while the refresh is still open. They must fail with the
    // refresh's own message, not with their bare 401, and share one sign-out.
    route = (request) =>
      isRefresh(request)
        ? new Promise((resolve) => setTimeout(() => resolve({ status: 401, data: { message: 'Session ended.' } }), 10))
        : { status: 401 };
    const results = await Promise.allSettled([apiClient.get('/a/'), apiClient.get('/b/')]);
    for (const result of results) {
      expect(result).toMatchObject({ status: 'rejected', reason: { message: 'Session ended.', status: 401, network: false } });
    }
    expect(sent.filter(isRefresh)).toHaveLength(1);
    expect(loadPage).toHaveBeenCalledTimes(1);
    expect(loadPage).toHaveBeenCalledWith('/login');
    // Sign-out takes the stored company and branch along with the tokens.
    expect(localStorage.length).toBe(0);
  });

  // Neither case is a refusal by the back end, so neither proves that the session ended. Signing
  // out here would cost a user the session over a short loss of connection.
  it.each([
    ['no answer', 'no answer' as const],
    ['a gateway 504', { status: 504, data: '<html>Gateway Timeout</html>' }],
  ])('keeps the tokens when the refresh gets %s, and fails as a network failure', async (_label, refreshReply) => {
    route = (request) => (isRefresh(request) ? refreshReply : { status: 401 });
    const failure = await apiClient.get('/orders/').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(isNetworkError(failure)).toBe(true);
    expect((failure as ApiError).message).toBe("Can't reach the server. Check your connection.");
    expect(tokenStore.access).toBe('old-access');
    expect(tokenStore.refresh).toBe('old-refresh');
    expect(tokenStore.companySlug).toBe('mama-oliech');
    expect(loadPage).not.toHaveBeenCalled();
  });

  it('starts a new refresh for a later 401 once the first has ended', async () => {
    // `/one/` is refused with the old token and replayed with `access-1`. Then the access token is
    // overwritten, so `/two/` is refused and must bring `access-2`. Passing one argument to
    // `setTokens` leaves the stored refresh token in place, which the second refresh needs.
    let refreshes = 0;
    route = (request) => {
      if (isRefresh(request)) return { status: 200, data: { data: { access: `access-${++refreshes}` } } };
      return request.headers.get('Authorization') === `Bearer access-${refreshes}` && refreshes > 0
        ? { status: 200, data: { data: 1 } }
        : { status: 401 };
    };
    await apiClient.get('/one/');
    tokenStore.setTokens('expired-again');
    await apiClient.get('/two/');
    expect(refreshes).toBe(2);
  });
});

describe('forced sign-out without a refresh token', () => {
  // Runs after the outer `beforeEach`, so just the refresh token is missing. A 401 then leads
  // straight to sign-out, with no refresh request.
  beforeEach(() => {
    localStorage.removeItem('refresh_token');
    route = () => ({ status: 401, data: { message: 'Sign in again.' } });
  });

  it('clears the store but stays on /reset-password', async () => {
    // The address carries a query, which must not hide that this is the reset page. Loading
    // `/login` here would throw away the `uid` and `token` the user came with.
    window.history.replaceState(null, '', '/reset-password?uid=1&token=t');
    await expect(apiClient.post('/auth/password/reset/confirm/', {})).rejects.toMatchObject({ status: 401 });
    expect(localStorage.length).toBe(0);
    expect(loadPage).not.toHaveBeenCalled();
    expect(sent.filter(isRefresh)).toHaveLength(0);
  });

  it('loads /login as a new page elsewhere', async () => {
    await expect(apiClient.get('/orders/')).rejects.toMatchObject({ status: 401, message: 'Sign in again.' });
    expect(loadPage).toHaveBeenCalledWith('/login');
    expect(tokenStore.access).toBeNull();
  });
});

describe('failures', () => {
  it('gives the message, status and field messages of an answered refusal', async () => {
    // The failure carries the inner `data`, the field messages, and not the whole envelope.
    route = () => ({ status: 400, data: { message: 'Check the form.', data: { name: ['Required.'] } } });
    await expect(apiClient.post('/branches/', {})).rejects.toMatchObject({
      message: 'Check the form.',
      status: 400,
      network: false,
      data: { name: ['Required.'] },
    });
    // A refusal is still an answer, so the server counts as reachable.
    expect(reachability).toHaveBeenLastCalledWith(true);
  });

  it("gives an HTML error page the transport's text, the status and no data", async () => {
    route = () => ({ status: 500, data: '<html><body>Internal Server Error</body></html>' });
    const failure = (await apiClient.get('/orders/').catch((error: unknown) => error)) as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.message).toBe('Request failed with status code 500');
    expect(failure.status).toBe(500);
    expect(failure.network).toBe(false);
    // Checks that the property is absent, which is stricter than finding it undefined.
    expect('data' in failure).toBe(false);
  });

  it('gives no status and the connection text when nothing answers', async () => {
    route = () => 'no answer';
    const failure = (await apiClient.post('/orders/', {}).catch((error: unknown) => error)) as ApiError;
    expect(failure.message).toBe("Can't reach the server. Check your connection.");
    expect(failure.network).toBe(true);
    expect('status' in failure).toBe(false);
    expect(reachability).toHaveBeenLastCalledWith(false);
  });

  it('turns a success status whose body is no envelope into a failure, and keeps nothing', async () => {
    // A public network's login page can answer any address with status 200, so the status alone
    // proves nothing. The second body is proper JSON but has no `data`, and must fail just the
    // same; kept, either one would later be served as a saved answer.
    route = () => ({ status: 200, data: '<html>Log in to the hotel Wi-Fi</html>' });
    await expect(unwrap(apiClient.get('/customers/'))).rejects.toMatchObject({ status: 200, network: false, message: 'Request failed.' });
    route = () => ({ status: 200, data: { results: [] } });
    await expect(apiClient.get('/customers/')).rejects.toMatchObject({ status: 200 });
    // Answers are kept in the background, after the request has ended. Without this pause the
    // check could pass before a wrong write had landed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await keptKeys()).toEqual([]);
  });

  it('reads no body of a deletion or a 204', async () => {
    // A 204 has no body, so the envelope check that fails other successes must not apply to it.
    route = () => ({ status: 204, data: '' });
    await expect(apiClient.delete('/branches/4/')).resolves.toMatchObject({ status: 204 });
    await expect(apiClient.post('/notifications/read-all/')).resolves.toMatchObject({ status: 204 });
  });

  it('passes a cancelled request through without touching reachability', async () => {
    route = () => new Promise(() => {});
    const controller = new AbortController();
    // Never answers, and rejects with an `AbortError` on cancellation, as fetch does. The caller
    // must get that error as it is: wrapped in an `ApiError` or reported to the listener, leaving
    // a screen would look like a lost connection.
    apiClient.defaults.adapter = async (config) => {
      await new Promise((_resolve, reject) => config.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError'))));
      throw new Error('unreachable');
    };
    const pending = apiClient.get('/orders/', { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.not.toBeInstanceOf(ApiError);
    expect(reachability).not.toHaveBeenCalled();
  });
});

describe('kept answers when nothing answers', () => {
  // Waits until the answer is really in the cache, since the request ends before the write does.
  // The later read must use the same URL and params to find it.
  async function fetchOnlineThenKeep(url: string, params?: Record<string, unknown>) {
    route = () => ({ status: 200, data: { data: { rows: [1, 2] } } });
    await apiClient.get(url, { params });
    await vi.waitFor(async () => expect((await keptKeys()).length).toBeGreaterThan(0));
  }

  // 502, 503 and 504 are treated like silence: they usually come from a gateway that could not get
  // an answer from the server behind it.
  it.each([
    ['no answer', 'no answer' as const],
    ['502', { status: 502, data: '<html>Bad Gateway</html>' }],
    ['503', { status: 503, data: '<html>Service Unavailable</html>' }],
    ['504', { status: 504, data: '' }],
  ])('serves the kept answer after %s', async (_label, reply) => {
    await fetchOnlineThenKeep('/customers/', { page: 1 });
    route = () => reply;
    const answer = await apiClient.get('/customers/', { params: { page: 1 } });
    expect(answer.status).toBe(200);
    expect(answer.statusText).toBe('OK (saved offline)');
    expect(answer.data).toEqual({ data: { rows: [1, 2] } });
    expect(reachability).toHaveBeenLastCalledWith(false);
    expect(getOfflineSince()).not.toBeNull();
  });

  // Differs from real silence in one point: the failure has a `status`, while `network` is true in
  // both cases.
  it.each([502, 503, 504])('fails %i without a kept answer as a network failure that keeps its status', async (status) => {
    route = () => ({ status, data: { message: '' } });
    const failure = (await apiClient.get('/orders/').catch((error: unknown) => error)) as ApiError;
    expect(failure).toMatchObject({ status, network: true, message: "Can't reach the server. Check your connection." });
    expect('data' in failure).toBe(false);
    expect(isNetworkError(failure)).toBe(true);
  });

  it('serves nothing to a read that must be live', async () => {
    // An answer is kept first, so the failure below shows that `liveOnly` passes it over and not
    // that there was nothing to serve.
    await fetchOnlineThenKeep('/customers/');
    route = () => 'no answer';
    await expect(apiClient.get('/customers/', { liveOnly: true })).rejects.toMatchObject({ network: true });
  });

  it('serves nothing for an answered failure', async () => {
    await fetchOnlineThenKeep('/customers/');
    // A 500 comes from a server that did answer, so its error is shown and the kept rows must not
    // hide it.
    route = () => ({ status: 500, data: { message: 'Boom.' } });
    await expect(apiClient.get('/customers/')).rejects.toMatchObject({ status: 500, message: 'Boom.' });
  });
});

describe('toFieldErrors', () => {
  it.each([
    [
      'first message of a list, a text as itself, nothing for other values',
      { name: ['Too long.', 'Taken.'], detail: 'Check the form.', seats: 4, empty: [], notes: null },
      { name: 'Too long.', detail: 'Check the form.' },
    ],
    ['a list as data', ['x'], {}],
    ['a text as data', 'oops', {}],
    ['no data', undefined, {}],
    ['a number in a list', { price: [12] }, { price: '12' }],
  ])('%s', (_label, data, expected) => {
    expect(toFieldErrors(new ApiError({ message: 'x', status: 400, network: false, data }))).toEqual(expected);
  });

  it('is empty for a failure that is not an ApiError', () => {
    expect(toFieldErrors(new Error('x'))).toEqual({});
    expect(toFieldErrors(null)).toEqual({});
  });
});

describe('apiPath', () => {
  it('encodes each segment so that it stays one segment', () => {
    // Unencoded, the slash would add a segment, `?` would start a query and `#` would cut off the
    // rest of the path.
    expect(apiPath`/accept-invite/${'a/b?c#d'}/`).toBe('/accept-invite/a%2Fb%3Fc%23d/');
    expect(apiPath`/orders/${42}/pay/`).toBe('/orders/42/pay/');
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves them: `/staff/../` would
  // become `/` and reach another endpoint. So the path is refused while it is being built, before
  // a request exists.
  it.each(['', '.', '..'])('refuses the segment %j', (segment) => {
    expect(() => apiPath`/staff/${segment}/`).toThrow(ApiError);
  });
});
