// Test aid: answers every request of `apiClient` locally and keeps what was sent.
import { apiClient, type ApiRequest, type Transport } from '../services/http';

export interface SentRequest {
  method: string;
  url: string;
  params: unknown;
  /** The body as sent: parsed JSON, the raw value otherwise (a form), undefined without a body. */
  body: unknown;
  header: (name: string) => unknown;
}

function readBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** Replaces the client's adapter until `restore`; each request is answered with `{data: answer}`. */
export function recordRequests(answer: unknown = null) {
  const sent: SentRequest[] = [];
  const original = apiClient.defaults.adapter;
  const adapter: Transport = async (config: ApiRequest) => {
    sent.push({
      method: config.method.toUpperCase(),
      url: config.url,
      params: config.params,
      body: readBody(config.data),
      header: (name) => config.headers.get(name),
    });
    return { data: { data: answer }, status: 200, statusText: 'OK', headers: new Headers(), config };
  };
  apiClient.defaults.adapter = adapter;
  return {
    sent,
    /** The one request sent so far. */
    only(): SentRequest {
      if (sent.length !== 1) throw new Error(`expected one request, saw ${sent.length}`);
      return sent[0];
    },
    restore() {
      apiClient.defaults.adapter = original;
    },
  };
}
