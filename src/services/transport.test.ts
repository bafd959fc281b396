/*
 * Tests how requests become addresses, how the fetch transport sends them and reads the answers,
 * and how the client prepares bodies before the transport sees them. Most transport tests call it
 * directly over a stubbed `fetch`; those about timeouts and kept bodies also go through the
 * client, to show what a caller receives. The client's adapter is shared by the whole file, so a
 * test that swaps it puts the original back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from './http';
import { fetchTransport, queryString, requestAddress, TimeoutError, type ApiRequest } from './transport';

const request = (extra: Partial<ApiRequest> = {}): ApiRequest => ({
  method: 'get',
  url: '/orders/',
  baseURL: '/api/v1',
  headers: new Headers(),
  ...extra,
});

/** fetch as the browser's: what it was given, answered by `reply`, failing when the signal aborts. */
function stubFetch(reply: () => Response | Promise<Response>) {
  // The list is returned at once and grows as requests are made, so a test can read it later or
  // empty it to start counting again.
  const calls: Array<{ url: string; init: RequestInit }> = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      // Some tests reply with a promise that stays pending. Aborting is then the one way this
      // fetch ends, and without the listener they would hang.
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      Promise.resolve(reply()).then(resolve, reject);
    });
  });
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('addresses', () => {
  // Null and undefined drop the parameter, while an empty text stays as "search=" and the 0 in the
  // list is written out.
  it.each([
    ['leaves out empty values', { status: 'open', page: 2, customer: null, branch: undefined }, 'status=open&page=2'],
    ['writes a list once per element', { days: [0, 6] }, 'days%5B%5D=0&days%5B%5D=6'],
    ['encodes what would end the value', { search: 'a&b=c d' }, 'search=a%26b%3Dc+d'],
    ['keeps an empty text', { search: '' }, 'search='],
  ])('query: %s', (_case, params, text) => {
    expect(queryString(params)).toBe(text);
  });

  // Base and path meet in exactly one slash whether both, one or neither side of the pair brings
  // it, and a full address as the path ignores the base.
  it.each([
    ['/api/v1', '/orders/', undefined, '/api/v1/orders/'],
    ['/api/v1/', 'orders/', { page: 1 }, '/api/v1/orders/?page=1'],
    ['http://127.0.0.1:8080/api/v1', '/health/', undefined, 'http://127.0.0.1:8080/api/v1/health/'],
    ['/api/v1', 'http://elsewhere.test/x/', undefined, 'http://elsewhere.test/x/'],
  ])('joins %s and %s', (baseURL, url, params, address) => {
    expect(requestAddress({ baseURL, url, params })).toBe(address);
  });
});

describe('fetchTransport', () => {
  // A 502 still resolves: the transport hands over whatever was answered, and judging the status
  // is left to the client.
  it.each([
    ['JSON', '{"data":{"id":1}}', { data: { id: 1 } }],
    ['an HTML page, as its text', '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['an empty body', '', ''],
  ])('reads %s', async (_case, body, data) => {
    stubFetch(() => new Response(body, { status: 502 }));
    await expect(fetchTransport(request())).resolves.toMatchObject({ status: 502, data });
  });

  it('sends method, headers and body as the client prepared them', async () => {
    const calls = stubFetch(() => new Response('{"data":null}', { status: 201 }));
    const headers = new Headers({ 'Content-Type': 'application/json', 'Idempotency-Key': 'k1' });
    await fetchTransport(request({ method: 'post', headers, data: '{"a":1}', params: { page: 1 } }));
    expect(calls[0].url).toBe('/api/v1/orders/?page=1');
    expect(calls[0].init).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(new Headers(calls[0].init.headers).get('Idempotency-Key')).toBe('k1');
  });

  it("gives a file on success, and a refused file's message as JSON", async () => {
    stubFetch(() => new Response('a,b\n1,2', { status: 200 }));
    const file = await fetchTransport(request({ responseType: 'blob' }));
    expect(file.data).toBeInstanceOf(Blob);
    // A file was asked for, but the refusal is parsed as JSON all the same; as a Blob its message
    // could not be read by the client when it builds the error.
    stubFetch(() => new Response('{"message":"Choose a shorter period.","data":{}}', { status: 400 }));
    await expect(fetchTransport(request({ responseType: 'blob' }))).resolves.toMatchObject({ data: { message: 'Choose a shorter period.' } });
  });

  it('gives up after the timeout with a TimeoutError, and the client calls it no answer in words', async () => {
    vi.useFakeTimers();
    stubFetch(() => new Promise<Response>(() => {}));
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timeout fires.
    const pending = fetchTransport(request({ timeout: 30_000 })).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toBeInstanceOf(TimeoutError);

    const original = apiClient.defaults.adapter;
    apiClient.defaults.adapter = fetchTransport;
    try {
      const failure = apiClient.post('/orders/offline-sales/', {}, { timeout: 1000 }).catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await failure).toMatchObject({ network: true, message: 'The server took too long to answer. Check your connection.' });
    } finally {
      apiClient.defaults.adapter = original;
    }
  });

  it('asks with the tag of a kept body: a 304 answers with that body; one that cannot be read is asked again without the tag', async () => {
    const original = apiClient.defaults.adapter;
    apiClient.defaults.adapter = fetchTransport;
    try {
      const fresh = '{"data":{"menu":2}}';
      // The request is recorded before the reply is chosen, so the first one sees a length of 1
      // and gets the 304, and later ones get the fresh body. Emptying `calls` below starts that
      // sequence over.
      const calls = stubFetch(() =>
        calls.length === 1 ? new Response(null, { status: 304, headers: { ETag: '"m1"' } }) : new Response(fresh, { status: 200, headers: { ETag: '"m2"' } }),
      );
      const tagOf = (call: number) => new Headers(calls[call].init.headers).get('If-None-Match');
      const kept = (read: () => Promise<unknown>) => ({ etag: '"m1"', read });
      const confirmed = await apiClient.get('/menus/catalog/', { kept: kept(async () => ({ data: { menu: 1 } })) });
      // The status stays 304. The client accepts it because the request carried a kept body;
      // without one, 304 lies outside 200 to 299 and would be a failure.
      expect(confirmed).toMatchObject({ status: 304, data: { data: { menu: 1 } } });
      expect(tagOf(0)).toBe('"m1"');

      calls.length = 0;
      // The 304 brings no body and the kept one fails to parse, so the transport has nothing to
      // give and asks a second time, without the tag, for a full answer.
      const unreadable = await apiClient.get('/menus/catalog/', { kept: kept(() => Promise.reject(new SyntaxError('Unexpected end'))) });
      expect(unreadable).toMatchObject({ status: 200, data: { data: { menu: 2 } } });
      expect([tagOf(0), tagOf(1)]).toEqual(['"m1"', null]);
    } finally {
      apiClient.defaults.adapter = original;
    }
  });

  it("stops when the caller's signal aborts", async () => {
    stubFetch(() => new Promise<Response>(() => {}));
    const controller = new AbortController();
    const pending = fetchTransport(request({ signal: controller.signal }));
    controller.abort();
    // The caller's own cancellation keeps its `AbortError`, which tells it apart from the
    // `TimeoutError` above.
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('request bodies', () => {
  const recorded: ApiRequest[] = [];
  const original = apiClient.defaults.adapter;
  beforeEach(() => {
    recorded.length = 0;
    apiClient.defaults.adapter = async (config) => {
      recorded.push(config);
      // The body has to be an envelope, even one with null data, since the client rejects a
      // successful post or patch without one.
      return { status: 200, statusText: 'OK', data: { data: null }, headers: new Headers(), config };
    };
  });
  afterEach(() => {
    apiClient.defaults.adapter = original;
  });

  // With no body the client returns before it sets a content type, hence the null in the second
  // case.
  it.each([
    ['an object as JSON', { name: 'Chapati' }, '{"name":"Chapati"}', 'application/json'],
    ['no body as none', undefined, undefined, null],
  ])('sends %s', async (_case, body, sent, type) => {
    await apiClient.post('/menus/products/', body);
    expect(recorded[0].data).toBe(sent);
    expect(recorded[0].headers.get('Content-Type')).toBe(type);
  });

  it('sends a multipart form as it is, leaving its content type to the browser', async () => {
    const form = new FormData();
    form.append('logo', new Blob(['png']), 'logo.png');
    await apiClient.patch('/organizations/current/', form);
    expect(recorded[0].data).toBe(form);
    // The browser writes the multipart boundary into this header itself; a value set beforehand
    // would lack it and the form could not be split into its parts.
    expect(recorded[0].headers.has('Content-Type')).toBe(false);
  });
});
