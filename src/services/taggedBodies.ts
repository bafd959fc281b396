// Answer bodies kept by their ETag, so that an answer with a tag seen before (the same catalogue
// snapshot for another order type, or again after a reload revalidated by the browser) is not
// read and parsed again: the body on hand is given in its place.
import type { ApiResponse, RequestOptions } from './transport';

export interface TaggedBodies {
  /** For the request's `reuse`: the body kept under the answer's ETag, if any. */
  reuse: NonNullable<RequestOptions['reuse']>;
  /** Keeps the body of a successful answer under its ETag; the oldest goes beyond the limit. */
  keep: (answer: Pick<ApiResponse, 'headers' | 'data'>) => void;
}

export function taggedBodies(limit: number): TaggedBodies {
  const kept = new Map<string, unknown>();
  return {
    reuse: (headers) => {
      const tag = headers.get('ETag');
      return tag === null ? undefined : kept.get(tag);
    },
    keep: (answer) => {
      const tag = answer.headers.get('ETag');
      // A weak tag promises an equivalent body, not the same one.
      if (tag === null || tag.startsWith('W/')) return;
      kept.delete(tag);
      kept.set(tag, answer.data);
      if (kept.size > limit) kept.delete(kept.keys().next().value as string);
    },
  };
}
