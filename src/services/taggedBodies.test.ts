/*
 * Tests the store of bodies kept by ETag on its own, then the catalogue calls that depend on such
 * tags, run through the real fetch transport over a stubbed `fetch`. The stubs hand out their tags
 * or answers in order, one per request, so the order of the calls in a test decides what they
 * receive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogApi, type CatalogSnapshot } from '../api/catalog';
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
    // Keeping "a" again replaces its body with A2 and moves it behind "b". When "c" then makes
    // three entries against a limit of 2, the oldest is "b", so that one goes. The weak and the
    // missing tag took no place.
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
      // The response has no body of its own; the replaced `text` below supplies it, so a read
      // through `text` is counted.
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
    // Identity, not equality: the second answer carries the same tag, so the snapshot on hand is
    // given and the read count stays at 1.
    expect(again).toBe(first);
    expect(reads).toBe(1);
    const changed = await catalogApi.catalog('takeaway');
    expect(changed).not.toBe(first);
    // The content is the same as before, but "menu-2" has no body kept under it, so the answer was
    // read again into a new object.
    expect(changed).toEqual(first);
    expect(reads).toBe(2);
  });

  it('asked with the tag of a kept snapshot, is that snapshot when not modified, and the answer read afresh when it is', async () => {
    apiClient.defaults.adapter = fetchTransport;
    const sent: Array<string | null> = [];
    const fresh = () => new Response(JSON.stringify({ data: { products: [], branch: { name: 'New' } } }), { status: 200, headers: { ETag: '"new"' } });
    // Three calls use up these four answers: the first takes a 304, the second a fresh body, and
    // the third a 304 followed by a fresh body, because its kept text is gone.
    const answers = [new Response(null, { status: 304, headers: { ETag: '"kept"' } }), fresh(), new Response(null, { status: 304, headers: { ETag: '"kept"' } }), fresh()];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      sent.push(new Headers(init.headers).get('If-None-Match'));
      return answers.shift() as Response;
    });
    const keptSnapshot = { products: [], branch: { name: 'Kept' } } as unknown as CatalogSnapshot;
    const kept = { etag: '"kept"', unpack: async () => keptSnapshot };
    expect(await catalogApi.catalogSince(null, kept)).toEqual({ snapshot: keptSnapshot, etag: '"kept"' });
    expect(await catalogApi.catalogSince('takeaway', kept)).toEqual({ snapshot: { products: [], branch: { name: 'New' } }, etag: '"new"' });
    // The tag outlived its text (the device's storage lost it): asked again without the tag.
    const lost = { etag: '"kept"', unpack: async () => undefined };
    expect(await catalogApi.catalogSince(null, lost)).toMatchObject({ etag: '"new"', snapshot: { branch: { name: 'New' } } });
    expect(sent).toEqual(['"kept"', '"kept"', '"kept"', null]);
  });
});
