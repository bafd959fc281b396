import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogApi } from '../api/catalog';
import { apiClient } from './http';
import { taggedBodies } from './taggedBodies';
import { fetchTransport } from './transport';

const answer = (tag: string | null, data: unknown) => ({ headers: new Headers(tag ? { ETag: tag } : {}), data });

describe('taggedBodies', () => {
  it('gives the body kept under a tag, never under a weak or missing one, and drops the oldest beyond its limit', () => {
    const bodies = taggedBodies(2);
    bodies.keep(answer('"a"', 'A'));
    bodies.keep(answer('W/"w"', 'W'));
    bodies.keep(answer(null, 'none'));
    bodies.keep(answer('"b"', 'B'));
    bodies.keep(answer('"a"', 'A2'));
    bodies.keep(answer('"c"', 'C'));
    const given = (tag: string) => bodies.reuse(new Headers({ ETag: tag }));
    expect([given('"a"'), given('"b"'), given('"c"'), given('W/"w"')]).toEqual(['A2', undefined, 'C', undefined]);
    expect(bodies.reuse(new Headers())).toBeUndefined();
  });
});

describe("the till's catalogue read again under the same tag", () => {
  const original = apiClient.defaults.adapter;
  afterEach(() => {
    apiClient.defaults.adapter = original;
    vi.unstubAllGlobals();
  });

  it('is the snapshot already read, its body left unread; another tag is read afresh', async () => {
    apiClient.defaults.adapter = fetchTransport;
    let reads = 0;
    const tags = ['"menu-1"', '"menu-1"', '"menu-2"'];
    vi.stubGlobal('fetch', async () => {
      const answer = new Response(null, { status: 200, headers: { ETag: tags.shift() as string } });
      // Counts the reads of the body.
      answer.text = async () => {
        reads += 1;
        return JSON.stringify({ data: { products: [], branch: { name: 'Kilimani' } } });
      };
      return answer;
    });
    const first = await catalogApi.catalog();
    const again = await catalogApi.catalog('takeaway');
    expect(again).toBe(first);
    expect(reads).toBe(1);
    const changed = await catalogApi.catalog('takeaway');
    expect(changed).not.toBe(first);
    expect(changed).toEqual(first);
    expect(reads).toBe(2);
  });

  it("asked with the device's kept text, gives the answer's text to keep only when it is not that one", async () => {
    apiClient.defaults.adapter = fetchTransport;
    const body = (menu: number) => JSON.stringify({ data: { products: [], branch: { name: `Menu ${menu}` } } });
    const answers = [
      () => new Response(null, { status: 304, headers: { ETag: '"t-1"' } }),
      () => new Response(body(1), { status: 200, headers: { ETag: '"t-1"' } }),
      () => new Response(body(2), { status: 200, headers: { ETag: '"t-2"' } }),
    ];
    vi.stubGlobal('fetch', async () => (answers.shift() as () => Response)());
    const kept = { etag: '"t-1"', text: body(1) };
    // Not modified: the kept text is the snapshot, and nothing new to keep.
    const confirmed = await catalogApi.catalogSince(null, kept);
    expect(confirmed).toEqual({ snapshot: JSON.parse(body(1)).data, text: null });
    // The same tag for another order type, with nothing kept for it: the text first read is the one to keep.
    const other = await catalogApi.catalogSince('takeaway', null);
    expect(other.snapshot).toBe(confirmed.snapshot);
    expect(other.text).toEqual(kept);
    const changed = await catalogApi.catalogSince('takeaway', kept);
    expect(changed).toEqual({ snapshot: JSON.parse(body(2)).data, text: { etag: '"t-2"', text: body(2) } });
  });
});
