// The one HTTP client of the console: adds the token, company and branch headers, refreshes an
// expired access token once for every request waiting on it, keeps and serves the read cache,
// reports reachability, and turns every failure into one `ApiError`.
import { readFromReadCache, saveToReadCache } from '../lib/readCache';
import { tokenStore } from './tokenStore';
import { isApiEnvelope, type ApiEnvelope, type FieldErrors } from '../../common/types';
import { fetchTransport, NOT_MODIFIED, TimeoutError, type ApiRequest, type ApiResponse, type HttpMethod, type RequestOptions, type Transport } from './transport';

export type { ApiRequest, ApiResponse, RequestOptions, Transport } from './transport';

export const API_BASE: string = (import.meta.env?.VITE_API_BASE as string | undefined) ?? '/api/v1';

export const NO_CONNECTION_MESSAGE = "Can't reach the server. Check your connection.";
const FALLBACK_MESSAGE = 'Request failed.';

/**
 * Gateway answers: a proxy in front of a back end that is down or slow. They count as no answer
 * at all (reachability false, kept answers served, offline copies used), because the back end
 * itself was not reached and the till must keep selling offline.
 */
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

/**
 * The only failure a request gives its caller.
 * - `network`: the back end gave no answer: the transport failed, or a gateway answered 502/503/504.
 * - `status`: the HTTP status of the answer; absent when nothing answered. A gateway's status is
 *   kept although `network` is set, so a caller can tell "proxy up, back end down" from "no
 *   connection"; the query cache retries only failures without a status, so it does not hammer it.
 * - `data`: the `data` field of an answered failure's envelope; absent otherwise (and for gateways).
 */
export class ApiError extends Error {
  declare readonly status?: number;
  declare readonly network: boolean;
  declare readonly data?: unknown;

  constructor(init: { message: string; status?: number; network: boolean; data?: unknown }) {
    super(init.message);
    this.name = 'ApiError';
    Object.defineProperty(this, 'network', { value: init.network, enumerable: true });
    if (init.status !== undefined) Object.defineProperty(this, 'status', { value: init.status, enumerable: true });
    if (init.data !== undefined) Object.defineProperty(this, 'data', { value: init.data, enumerable: true });
  }
}

export function isNetworkError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { network?: unknown }).network === true;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first message of each field of a failure's `data`; `detail` carries the whole form's. */
export function toFieldErrors(error: unknown): FieldErrors {
  const data = isRecord(error) || error instanceof Error ? (error as { data?: unknown }).data : undefined;
  if (!isRecord(data)) return {};
  const errors: FieldErrors = {};
  for (const [field, value] of Object.entries(data)) {
    if (Array.isArray(value) && value.length > 0) errors[field] = String(value[0]);
    else if (typeof value === 'string') errors[field] = value;
  }
  return errors;
}

const TIMEOUT_MESSAGE = "The server took too long to answer. Check your connection.";

/** Our words for a request that got no answer: fetch fails with a TypeError when it found no network. */
function noAnswerMessage(failure: unknown): string {
  if (failure instanceof TimeoutError) return TIMEOUT_MESSAGE;
  if (failure instanceof TypeError || failure === undefined) return NO_CONNECTION_MESSAGE;
  return failure instanceof Error && failure.message !== '' ? failure.message : FALLBACK_MESSAGE;
}

/** The failure of an answer (`answer`), or of a request that got none (`failure`, what the transport threw). */
function buildApiError(answer: ApiResponse | undefined, failure?: unknown): ApiError {
  if (answer === undefined) return new ApiError({ message: noAnswerMessage(failure), network: true });
  const gateway = GATEWAY_STATUSES.has(answer.status);
  const body = answer.data;
  const bodyMessage = isRecord(body) && typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
  const success = answer.status >= 200 && answer.status < 300;
  const message = bodyMessage ?? (gateway ? NO_CONNECTION_MESSAGE : success ? FALLBACK_MESSAGE : `Request failed with status code ${answer.status}`);
  return new ApiError({ message, status: answer.status, network: gateway, data: !gateway && isRecord(body) ? body.data : undefined });
}

// ---- reachability -------------------------------------------------------------------------------

let reachabilityListener: (reachable: boolean) => void = () => {};

/** Installs the one function told after each request whether it got an answer. */
export function setReachabilityListener(listener: (reachable: boolean) => void): void {
  reachabilityListener = listener;
}

// ---- forced sign-out ---------------------------------------------------------------------------

const PUBLIC_PATHS = ['/login', '/signup', '/forgot-password', '/reset-password', '/verify-email', '/accept-invite'];

let loadPage: (path: string) => void = (path) => window.location.assign(path);

/** Replaces how a new page is loaded (tests); gives back the previous loader. */
export function setPageLoader(loader: (path: string) => void): (path: string) => void {
  const previous = loadPage;
  loadPage = loader;
  return previous;
}

/** Forgets everything stored and, off the public pages, loads the sign-in page afresh. */
export function forceSignOut(): void {
  tokenStore.clear();
  const path = window.location.pathname;
  if (PUBLIC_PATHS.some((prefix) => path.startsWith(prefix))) return;
  loadPage('/login');
}

// ---- the client ---------------------------------------------------------------------------------

interface ClientDefaults {
  baseURL: string;
  /** Sends each request; tests put a local one in its place. */
  adapter: Transport;
}

const defaults: ClientDefaults = { baseURL: API_BASE, adapter: fetchTransport };

const isSuccess = (status: number) => status >= 200 && status < 300;

/** A JSON body as text with its content type; a form or a file goes as it is, nothing as nothing. */
function prepareBody(data: unknown, headers: Headers): ApiRequest['data'] {
  if (data === undefined || data === null) return undefined;
  if (data instanceof FormData || data instanceof Blob) return data;
  if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function prepare(method: HttpMethod, url: string, data: unknown, options: RequestOptions = {}): ApiRequest {
  const headers = new Headers(options.headers);
  return { ...options, method, url, baseURL: defaults.baseURL, headers, data: prepareBody(data, headers) };
}

/** The stored token, company and branch; a request that names its own company or branch keeps it. */
function addSessionHeaders(request: ApiRequest): void {
  const { headers } = request;
  const access = tokenStore.access;
  if (access) headers.set('Authorization', `Bearer ${access}`);
  // A call that names its own company (an offline sale made under another one) keeps it.
  const company = tokenStore.companySlug;
  if (company && !headers.has('X-Company-Slug')) headers.set('X-Company-Slug', company);
  const branch = tokenStore.branchId;
  if (branch && !headers.has('X-Branch-Id')) headers.set('X-Branch-Id', branch);
}

/** Answers whose body is read must be an envelope; deletions, 204s and files are not read. */
function bodyIsRead(answer: ApiResponse): boolean {
  const type = answer.config.responseType;
  return answer.config.method !== 'delete' && answer.status !== 204 && (type === undefined || type === 'json');
}

function onAnswer(answer: ApiResponse): ApiResponse {
  reachabilityListener(true);
  // A success status whose body is no envelope (a captive portal's or a proxy's HTML page) is an
  // answered failure: never a success, never kept.
  if (bodyIsRead(answer) && !isApiEnvelope(answer.data)) throw buildApiError(answer);
  void saveToReadCache(answer);
  return answer;
}

/** A cancelled request says nothing about the connection: it passes through untouched. */
const cancelled = (request: ApiRequest) => request.signal?.aborted === true;

async function send(request: ApiRequest): Promise<ApiResponse> {
  addSessionHeaders(request);
  let answer: ApiResponse;
  try {
    answer = await defaults.adapter(request);
  } catch (failure) {
    if (cancelled(request)) throw failure;
    reachabilityListener(false);
    const kept = request.liveOnly ? null : await readFromReadCache(request);
    if (kept) return kept;
    throw buildApiError(undefined, failure);
  }
  // A 304 gave the body the request kept: a success like any other.
  if (isSuccess(answer.status) || (answer.status === NOT_MODIFIED && request.kept)) return onAnswer(answer);

  const answered = !GATEWAY_STATUSES.has(answer.status);
  reachabilityListener(answered);
  if (!answered && !request.liveOnly) {
    const kept = await readFromReadCache(request);
    if (kept) return kept;
  }
  const failure = buildApiError(answer);
  if (answer.status === 401) {
    if (!request.replayed && tokenStore.refresh) {
      request.replayed = true;
      await sharedRefresh();
      return send(request);
    }
    if (!tokenStore.refresh) forceSignOut();
  }
  throw failure;
}

function call<T>(method: HttpMethod, url: string, data: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
  return send(prepare(method, url, data, options)) as Promise<ApiResponse<T>>;
}

/**
 * The one client of the back end. Every method resolves with the answer (status, headers, body)
 * of a success and rejects with an `ApiError`, or with the caller's own cancellation.
 */
export const apiClient = {
  defaults,
  get: <T = unknown>(url: string, options?: RequestOptions) => call<T>('get', url, undefined, options),
  delete: <T = unknown>(url: string, options?: RequestOptions) => call<T>('delete', url, undefined, options),
  post: <T = unknown>(url: string, data?: unknown, options?: RequestOptions) => call<T>('post', url, data, options),
  put: <T = unknown>(url: string, data?: unknown, options?: RequestOptions) => call<T>('put', url, data, options),
  patch: <T = unknown>(url: string, data?: unknown, options?: RequestOptions) => call<T>('patch', url, data, options),
};

// ---- token refresh -----------------------------------------------------------------------------

let refreshing: Promise<void> | null = null;

function sharedRefresh(): Promise<void> {
  refreshing ??= refreshTokens().finally(() => {
    refreshing = null;
  });
  return refreshing;
}

/**
 * Sent outside the client (none of its headers, listener or cache) on its transport. A refresh that
 * gets no answer (or a gateway's) keeps the tokens and fails the waiting requests as network
 * failures; only a refusal from the back end signs the user out.
 */
async function refreshTokens(): Promise<void> {
  const request = prepare('post', '/auth/token/refresh/', { refresh: tokenStore.refresh });
  let answer: ApiResponse;
  try {
    answer = await defaults.adapter(request);
  } catch (failure) {
    throw buildApiError(undefined, failure);
  }
  if (GATEWAY_STATUSES.has(answer.status)) throw buildApiError(answer);
  const tokens = isSuccess(answer.status) && isApiEnvelope(answer.data) ? answer.data.data : undefined;
  if (!isRecord(tokens) || typeof tokens.access !== 'string' || tokens.access === '') {
    forceSignOut();
    throw buildApiError(answer);
  }
  tokenStore.setTokens(tokens.access, typeof tokens.refresh === 'string' ? tokens.refresh : undefined);
}

// ---- helpers for API objects -------------------------------------------------------------------

/** The `data` of the answer's envelope; a failure passes through as the `ApiError`. */
export function unwrap<T>(request: Promise<ApiResponse<ApiEnvelope<T>>>): Promise<T>;
export function unwrap<T = unknown>(request: Promise<ApiResponse<unknown>>): Promise<T>;
export function unwrap<T>(request: Promise<ApiResponse<unknown>>): Promise<T> {
  return request.then((answer) => (answer.data as ApiEnvelope<T> | undefined)?.data as T);
}

/**
 * Builds an API path whose interpolated segments are percent-encoded: apiPath`/orders/${id}/pay/`.
 * Encoding keeps "/", "?" and "#" inside the segment; "", "." and ".." are refused outright, since
 * URL resolution would still turn them into another path.
 */
export function apiPath(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  return strings.reduce((out, part, i) => {
    if (i >= values.length) return out + part;
    const segment = String(values[i]);
    if (segment === '' || segment === '.' || segment === '..') {
      throw new ApiError({ message: FALLBACK_MESSAGE, network: false });
    }
    return out + part + encodeURIComponent(segment);
  }, '');
}
