// Test aid: answers the requests of `apiClient` from a table of routes ("GET /auth/me/") and keeps
// what was sent. A route gives an envelope's `data`, a failure with a status, or no answer at all.
import { apiClient, type ApiRequest, type ApiResponse, type Transport } from '../services/http';

export type FakeReply =
  | { data: unknown }
  | { status: number; message?: string; data?: unknown }
  /** The transport fails: no answer came. */
  | 'network';

export interface FakeRequest {
  method: string;
  url: string;
  params: Record<string, unknown> | undefined;
  body: unknown;
  header: (name: string) => string | undefined;
}

export type FakeRoute = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

function parse(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function answer(config: ApiRequest, status: number, body: unknown): ApiResponse {
  return { data: body, status, statusText: String(status), headers: new Headers(), config };
}

/** Replaces the client's adapter until `restore`; a route missing from the table answers 404. */
export function fakeApi(routes: Record<string, FakeRoute>) {
  const sent: FakeRequest[] = [];
  const original = apiClient.defaults.adapter;
  const adapter: Transport = async (config) => {
    const request: FakeRequest = {
      method: config.method.toUpperCase(),
      url: config.url,
      params: config.params as Record<string, unknown> | undefined,
      body: parse(config.data),
      header: (name) => {
        const value = config.headers.get(name);
        return value === undefined || value === null ? undefined : String(value);
      },
    };
    sent.push(request);
    const route = routes[`${request.method} ${request.url}`];
    const reply: FakeReply =
      route === undefined ? { status: 404, message: 'Not found.' } : typeof route === 'function' ? await route(request) : route;
    // What fetch does when it finds no network.
    if (reply === 'network') throw new TypeError('Failed to fetch');
    if ('status' in reply && reply.status >= 300) return answer(config, reply.status, { message: reply.message ?? 'Refused.', data: reply.data });
    return answer(config, 200, { data: reply.data });
  };
  apiClient.defaults.adapter = adapter;
  return {
    sent,
    /** The requests sent to one route. */
    to: (key: string) => sent.filter((request) => `${request.method} ${request.url}` === key),
    restore() {
      apiClient.defaults.adapter = original;
    },
  };
}
