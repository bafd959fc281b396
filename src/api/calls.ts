// The request shapes every core API object uses: each gives the answer's `data`, except a
// deletion, whose answer body is not read.
import { apiClient, unwrap } from '../services/http';
import type { ApiEnvelope, PagedList, QueryParams } from '../../common/types';

export function getData<T>(path: string, params?: QueryParams): Promise<T> {
  return unwrap(apiClient.get<ApiEnvelope<T>>(path, { params }));
}

/** POST with a JSON body, a multipart form, or no body at all when `body` is left out. */
export function postData<T>(path: string, body?: unknown): Promise<T> {
  return unwrap(apiClient.post<ApiEnvelope<T>>(path, body));
}

export function patchData<T>(path: string, body: unknown): Promise<T> {
  return unwrap(apiClient.patch<ApiEnvelope<T>>(path, body));
}

export function putData<T>(path: string, body: unknown): Promise<T> {
  return unwrap(apiClient.put<ApiEnvelope<T>>(path, body));
}

export async function deleteAt(path: string, params?: QueryParams): Promise<void> {
  await apiClient.delete(path, { params });
}

/** Every row of a paged list, page after page until the answer names no next page. */
export async function collectPages<T>(readPage: (page: number) => Promise<PagedList<T>>, maxPages = 50): Promise<T[]> {
  const rows: T[] = [];
  for (let page = 1; page <= maxPages; page += 1) {
    const answer = await readPage(page);
    rows.push(...answer.results);
    if (!answer.next) break;
  }
  return rows;
}
