// Calls into the server's own routes in-process (app.inject), so that demo data goes through the same
// checks as the console's requests. A refusal fails loudly with the route, the status, the message
// and the field messages.
import type { FastifyInstance } from 'fastify';
import { apiPrefix } from '../app';

export interface DemoSession {
  token: string;
  companySlug: string;
  /** Sent as X-Branch-Id when set. */
  branchId?: number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type DemoCall = <T>(method: Method, path: string, body?: unknown, branchId?: number) => Promise<T>;

export class DemoApiError extends Error {
  constructor(
    readonly status: number,
    readonly route: string,
    readonly answer: string,
  ) {
    super(`${route} answered ${status}: ${answer}`);
  }
}

/** A caller of /api/v1 routes; signed in as the session's user when one is given. */
export function demoCaller(app: FastifyInstance, session?: DemoSession): DemoCall {
  return async <T>(method: Method, path: string, body?: unknown, branchId = session?.branchId) => {
    const headers: Record<string, string> = {};
    if (session) {
      headers.authorization = `Bearer ${session.token}`;
      headers['x-company-slug'] = session.companySlug;
    }
    if (branchId !== undefined) headers['x-branch-id'] = String(branchId);
    const answer = await app.inject({
      method,
      url: apiPrefix + path,
      headers,
      ...(body !== undefined && { payload: body as Record<string, unknown> }),
    });
    if (answer.statusCode >= 300) throw new DemoApiError(answer.statusCode, `${method} ${path}`, answer.body);
    return (answer.body ? (JSON.parse(answer.body) as { data: T }).data : undefined) as T;
  };
}
