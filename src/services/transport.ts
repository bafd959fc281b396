// The wire under the HTTP client: the shapes of one request and its answer, and the transport that
// sends it with the browser's fetch. A transport resolves with every answer that came, whatever
// its status, and rejects only when none came (or the caller cancelled the request).

export type HttpMethod = 'get' | 'post' | 'put' | 'patch' | 'delete';

/** Query parameters; those whose value is nothing are left out. */
export type RequestParams = Record<string, unknown> | URLSearchParams;

/** What a caller may set on one request. */
export interface RequestOptions {
  params?: RequestParams;
  headers?: Record<string, string> | Headers;
  /** JSON unless the caller asks for a file. */
  responseType?: 'json' | 'blob';
  signal?: AbortSignal;
  /** Milliseconds after which a request still unanswered counts as one without an answer. */
  timeout?: number;
  /** A GET that must be the back end's answer now: without one it fails instead of giving a kept copy. */
  liveOnly?: boolean;
  /**
   * A body already on hand for a successful answer with these headers (one with an ETag seen
   * before): given in place of reading and parsing the body again; nothing to read it as usual.
   */
  reuse?: (headers: Headers) => unknown;
  /**
   * A body kept on the device from an earlier answer, with that answer's ETag: the request asks
   * If-None-Match that tag, and an answer 304 (not modified) gets the kept body, read then, as its
   * own. When the kept body cannot be read (`read` gives nothing) the request is sent again without it.
   */
  kept?: { etag: string; read: () => Promise<unknown> };
}

/** A request as the transport gets it: headers set and the body ready to send. */
export interface ApiRequest extends Omit<RequestOptions, 'headers'> {
  method: HttpMethod;
  /** Relative to `baseURL`, as the caller gave it; an absolute address is used as it is. */
  url: string;
  baseURL: string;
  headers: Headers;
  /** A JSON body already written as text, a multipart form, or nothing. */
  data?: string | FormData | Blob;
  /** Set on the one replay after a token refresh. */
  replayed?: boolean;
}

export interface ApiResponse<T = unknown> {
  /** The parsed JSON body (its text when it is not JSON), a file for `blob`, '' for an empty body. */
  data: T;
  status: number;
  statusText: string;
  headers: Headers;
  config: ApiRequest;
}

export type Transport = (request: ApiRequest) => Promise<ApiResponse>;

/** A request that went unanswered for longer than its `timeout`. */
export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`No answer within ${Math.round(ms / 1000)} s.`);
    this.name = 'TimeoutError';
  }
}

function queryValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The query text of the parameters ("" without any); a list goes as "name[]" once per element. */
export function queryString(params: RequestParams | undefined): string {
  if (!params) return '';
  if (params instanceof URLSearchParams) return params.toString();
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      for (const item of value) if (item !== null && item !== undefined) search.append(`${name}[]`, queryValue(item));
    } else {
      search.append(name, queryValue(value));
    }
  }
  return search.toString();
}

/** The full address of a request: base and path joined by one "/", then the query. */
export function requestAddress(request: Pick<ApiRequest, 'baseURL' | 'url' | 'params'>): string {
  const { baseURL, url } = request;
  const path = /^[a-z][a-z\d+.-]*:\/\//i.test(url) || baseURL === '' ? url : `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  const query = queryString(request.params);
  return query === '' ? path : `${path}${path.includes('?') ? '&' : '?'}${query}`;
}

async function readBody(answer: Response, request: ApiRequest): Promise<unknown> {
  // A file is read as one only on success: a refusal of it still carries the back end's message.
  if (request.responseType === 'blob' && answer.ok) return answer.blob();
  const text = await answer.text();
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The status of an answer that confirms the kept body (not modified). */
export const NOT_MODIFIED = 304;

/** Sends the request with fetch; a timeout aborts it and rejects with `TimeoutError`. */
export const fetchTransport: Transport = async (request) => {
  const controller = new AbortController();
  const cancel = () => controller.abort(request.signal?.reason);
  if (request.signal?.aborted) cancel();
  request.signal?.addEventListener('abort', cancel, { once: true });
  let timedOut = false;
  const timer =
    request.timeout && request.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeout)
      : undefined;
  try {
    const headers = new Headers(request.headers);
    // A conditional request bypasses the browser's own cache: a 304 comes back as it is.
    if (request.kept) headers.set('If-None-Match', request.kept.etag);
    const answer = await fetch(requestAddress(request), {
      method: request.method.toUpperCase(),
      headers,
      body: request.data,
      signal: controller.signal,
    });
    const reply = (data: unknown): ApiResponse => ({
      data,
      status: answer.status,
      statusText: answer.statusText,
      headers: answer.headers,
      config: request,
    });
    if (answer.status === NOT_MODIFIED && request.kept) {
      const kept = await request.kept.read().catch(() => undefined);
      if (kept !== undefined) return reply(kept);
      clearTimeout(timer);
      return await fetchTransport({ ...request, kept: undefined });
    }
    const onHand = answer.ok ? request.reuse?.(answer.headers) : undefined;
    if (onHand !== undefined) {
      void answer.body?.cancel().catch(() => undefined);
      return reply(onHand);
    }
    return reply(await readBody(answer, request));
  } catch (error) {
    if (timedOut) throw new TimeoutError(request.timeout as number);
    throw error;
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener('abort', cancel);
  }
};
