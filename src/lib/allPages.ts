// Reads a paged list to its end: the first page, then each `next` one, as one list.
import type { PagedList } from '../../common/types';

/** The pages a list may take before the reading stops; far beyond any staff list. */
const MAX_PAGES = 100;

export async function readAllPages<T>(readPage: (page: number) => Promise<PagedList<T>>): Promise<PagedList<T>> {
  const results: T[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await readPage(page);
    results.push(...answer.results);
    if (!answer.next || answer.results.length === 0 || page >= MAX_PAGES) return { results, count: answer.count, next: null, previous: null };
  }
}
