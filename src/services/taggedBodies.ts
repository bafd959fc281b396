// Answer bodies kept by their ETag, so that an answer with a tag seen before (the same catalogue
// snapshot for another order type, or again after a reload revalidated by the browser) is not
// read and parsed again: the body on hand is given in its place. The body's text is kept beside it
// when the answer carried it, for a caller that stores it as it came.
import type { ApiResponse, RequestOptions } from './transport';

export interface TaggedBodies {
  /** For the request's `reuse`: the body kept under the answer's ETag, if any. */
  reuse: NonNullable<RequestOptions['reuse']>;
  /** Keeps the body of a successful answer under its ETag; the oldest goes beyond the limit. */
  keep: (answer: Pick<ApiResponse, 'headers' | 'data' | 'text'>) => void;
  /** The text of the body kept under this tag, when it came with one. */
  textOf: (tag: string) => string | undefined;
}

export function taggedBodies(limit: number): TaggedBodies {
  const kept = new Map<string, { data: unknown; text?: string }>();
  return {
    reuse: (headers) => {
      const tag = headers.get('ETag');
      return tag === null ? undefined : kept.get(tag)?.data;
    },
    keep: (answer) => {
      const tag = answer.headers.get('ETag');
      // A weak tag promises an equivalent body, not the same one.
      if (tag === null || tag.startsWith('W/')) return;
      const before = kept.get(tag);
      kept.delete(tag);
      // The body given again for its tag keeps the text it first came with.
      const text = answer.text ?? (before && before.data === answer.data ? before.text : undefined);
      kept.set(tag, text === undefined ? { data: answer.data } : { data: answer.data, text });
      if (kept.size > limit) kept.delete(kept.keys().next().value as string);
    },
    textOf: (tag) => kept.get(tag)?.text,
  };
}
