// The one HTTP client of the console: adds the token, company and branch headers, refreshes an
// expired access token once for every request waiting on it, keeps and serves the read cache,
// reports reachability, and turns every failure into one `ApiError`.
import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { readFromReadCache, saveToReadCache } from '../lib/readCache';
import { tokenStore } from './tokenStore';
import { isApiEnvelope, type ApiEnvelope, type FieldErrors } from '../../common/types';

export const API_BASE: string = (import.meta.env?.VITE_API_BASE as string | undefined) ?? '/api/v1';

export const apiClient = axios.create({ baseURL: API_BASE });

declare module 'axios' {
  interface AxiosRequestConfig {
    /** A GET that must be the back end's answer now: without one it fails instead of giving a kept copy. */
    liveOnly?: boolean;
  }
}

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

interface TransportFailure {
  code?: string;
  message?: string;
}

function buildApiError(answer: AxiosResponse | undefined, transport: TransportFailure): ApiError {
  const gateway = answer !== undefined && GATEWAY_STATUSES.has(answer.status);
  const network = answer === undefined || gateway;
  const body = answer?.data;
  const bodyMessage = isRecord(body) && typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
  const message =
    bodyMessage ??
    (gateway || (network && transport.code === 'ERR_NETWORK') ? NO_CONNECTION_MESSAGE : transport.message || FALLBACK_MESSAGE);
  return new ApiError({
    message,
    status: answer?.status,
    network,
    data: !network && isRecord(body) ? body.data : undefined,
  });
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

// ---- token refresh -----------------------------------------------------------------------------

/** Sends the refresh outside `apiClient` (none of its headers, listener or cache), on its transport. */
const bareClient = axios.create();
let refreshing: Promise<void> | null = null;

function sharedRefresh(): Promise<void> {
  refreshing ??= refreshTokens().finally(() => {
    refreshing = null;
  });
  return refreshing;
}

/**
 * A refresh that gets no answer (or a gateway's) keeps the tokens and fails the waiting requests as
 * network failures; only a refusal from the back end signs the user out.
 */
async function refreshTokens(): Promise<void> {
  let answer: AxiosResponse;
  try {
    answer = await bareClient.request({
      method: 'post',
      baseURL: API_BASE,
      url: '/auth/token/refresh/',
      data: { refresh: tokenStore.refresh },
      adapter: apiClient.defaults.adapter,
    });
  } catch (error) {
    const failure = axios.isAxiosError(error)
      ? buildApiError(error.response, error)
      : new ApiError({ message: NO_CONNECTION_MESSAGE, network: true });
    if (!failure.network) forceSignOut();
    throw failure;
  }
  const tokens = isApiEnvelope(answer.data) ? answer.data.data : undefined;
  if (!isRecord(tokens) || typeof tokens.access !== 'string' || tokens.access === '') {
    forceSignOut();
    throw buildApiError(answer, {});
  }
  tokenStore.setTokens(tokens.access, typeof tokens.refresh === 'string' ? tokens.refresh : undefined);
}

// ---- interceptors ------------------------------------------------------------------------------

type ClientRequest = InternalAxiosRequestConfig & { replayed?: boolean };

apiClient.interceptors.request.use((config) => {
  config.headers ??= new AxiosHeaders();
  const access = tokenStore.access;
  if (access) config.headers.set('Authorization', `Bearer ${access}`);
  const company = tokenStore.companySlug;
  // A call that names its own company (an offline sale made under another one) keeps it.
  if (company && !config.headers.has('X-Company-Slug')) config.headers.set('X-Company-Slug', company);
  const branch = tokenStore.branchId;
  if (branch && !config.headers.has('X-Branch-Id')) config.headers.set('X-Branch-Id', branch);
  return config;
});

/** Answers whose body is read must be an envelope; deletions, 204s and files are not read. */
function bodyIsRead(answer: AxiosResponse): boolean {
  const method = (answer.config.method ?? 'get').toLowerCase();
  const type = answer.config.responseType;
  return method !== 'delete' && answer.status !== 204 && (type === undefined || type === 'json');
}

function onAnswer(answer: AxiosResponse): AxiosResponse {
  reachabilityListener(true);
  // A success status whose body is no envelope (a captive portal's or a proxy's HTML page) is an
  // answered failure: never a success, never kept.
  if (bodyIsRead(answer) && !isApiEnvelope(answer.data)) throw buildApiError(answer, {});
  void saveToReadCache(answer);
  return answer;
}

async function onFailure(error: unknown): Promise<AxiosResponse> {
  // A cancelled request says nothing about the connection: it passes through untouched.
  if (axios.isCancel(error) || !axios.isAxiosError(error) || !error.config) throw error;
  const request = error.config as ClientRequest;
  const answer = error.response;
  const answered = answer !== undefined && !GATEWAY_STATUSES.has(answer.status);
  reachabilityListener(answered);

  if (!answered && !request.liveOnly) {
    const kept = await readFromReadCache(request);
    if (kept) return kept;
  }

  const failure = buildApiError(answer, error);
  if (answer?.status === 401) {
    if (!request.replayed && tokenStore.refresh) {
      request.replayed = true;
      await sharedRefresh();
      return apiClient.request(request);
    }
    if (!tokenStore.refresh) forceSignOut();
  }
  throw failure;
}

apiClient.interceptors.response.use(onAnswer, onFailure);

// ---- helpers for API objects -------------------------------------------------------------------

/** The `data` of the answer's envelope; a failure passes through as the `ApiError`. */
export function unwrap<T>(request: Promise<AxiosResponse<ApiEnvelope<T>>>): Promise<T> {
  return request.then((answer) => answer.data?.data);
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
