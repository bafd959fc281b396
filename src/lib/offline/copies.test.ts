/*
 * Exercises the offline copies against IndexedDB: what each save can be read back as, and under
 * which keys it is stored. Most checks go through `offlineCopies`, while `storedKeys` opens the
 * same database separately to see the raw keys. Records are not cleared between the tests here, so
 * key checks use `arrayContaining` or a filter, and tests that need a clean place use another
 * branch number.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offlineCopies } from './copies';

async function storedKeys(): Promise<string[]> {
  // Opened without an upgrade callback, so this creates no `kv` store: a save must have come
  // first.
  const db = await openDB('brisolo-offline', 1);
  const keys = (await db.getAllKeys('kv')) as string[];
  db.close();
  return keys.sort();
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('offlineCopies', () => {
  it('keys a catalogue by company, branch and order type, "-" without one', async () => {
    await offlineCopies.saveCatalog('acme', 7, null, { products: ['any'] });
    await offlineCopies.saveCatalog('acme', 7, 'dine_in', { products: ['dine'] });
    // The copy saved without an order type is not a fallback for one that has no copy of its own.
    expect(await offlineCopies.catalog('acme', 7, 'takeaway')).toBeNull();
    // Saved with null and read with undefined: both lead to the "-" key.
    expect(await offlineCopies.catalog('acme', 7, undefined)).toMatchObject({ data: { products: ['any'] } });
    expect(await offlineCopies.catalog('acme', 7, 'dine_in')).toMatchObject({ data: { products: ['dine'] } });
    expect(await offlineCopies.catalog('acme', 8, 'dine_in')).toBeNull();
    expect(await storedKeys()).toEqual(expect.arrayContaining(['catalog:acme:7:-', 'catalog:acme:7:dine_in']));
  });

  it("keeps a catalogue answer's texts with its tag beside the copy; anything else stored there is no text", async () => {
    await offlineCopies.saveCatalogText('acme', 7, null, { etag: '"a"', head: '{"v":2}', slices: ['[]', '[1]'] });
    expect(await offlineCopies.catalogText('acme', 7, undefined)).toEqual({ etag: '"a"', text: '{"v":2}' });
    expect(await offlineCopies.catalogSlice('acme', 7, undefined, 1)).toEqual({ etag: '"a"', text: '[1]' });
    // `catalogTag` answers without a promise, unlike the reads around it.
    expect([offlineCopies.catalogTag('acme', 7, null), offlineCopies.catalogTag('acme', 7, 'dine_in')]).toEqual(['"a"', null]);
    expect(await offlineCopies.catalogText('acme', 7, 'dine_in')).toBeNull();
    // `as never` gets a number past the type check. The head still reads back, but the slice gives
    // null because it is not a string.
    await offlineCopies.saveCatalogText('acme', 7, 'dine_in', { etag: '"b"', head: '{}', slices: [1] } as never);
    expect([await offlineCopies.catalogText('acme', 7, 'dine_in'), await offlineCopies.catalogSlice('acme', 7, 'dine_in', 0)]).toEqual([
      { etag: '"b"', text: '{}' },
      null,
    ]);
    expect(await storedKeys()).toEqual(expect.arrayContaining(['catalog-text:acme:7:-', 'catalog-slices:acme:7:-:0', 'catalog-slices:acme:7:-:1', 'catalog:acme:7:-']));
    // A shorter menu in its place leaves none of the former slices behind, nor another order type's.
    await offlineCopies.saveCatalogText('acme', 7, null, { etag: '"c"', head: '{"v":2}', slices: ['[2]'] });
    // Going from two slices to one removes `-:1`, while `dine_in:0`, saved above, stays.
    expect((await storedKeys()).filter((key) => key.startsWith('catalog-slices:acme:7:'))).toEqual(['catalog-slices:acme:7:-:0', 'catalog-slices:acme:7:dine_in:0']);
  });

  it('writes neither text of a catalogue when one of them cannot be stored', async () => {
    await offlineCopies.saveCatalogText('acme', 9, null, { etag: '"a"', head: '{"v":2}', slices: ['[]'] });
    // A function cannot be cloned into IndexedDB, so this save fails although its head is a valid
    // string.
    await offlineCopies.saveCatalogText('acme', 9, null, { etag: '"b"', head: '{"v":2}', slices: [() => 1] } as never);
    // The stored head still has the former tag "a", but `catalogTag` now gives null, so the two
    // differ after a failed save.
    expect([await offlineCopies.catalogText('acme', 9, null), offlineCopies.catalogTag('acme', 9, null)]).toEqual([{ etag: '"a"', text: '{"v":2}' }, null]);
  });

  it('stamps each copy with an ISO moment with milliseconds and "Z"', async () => {
    // Only `Date` is faked; timers stay real, so storage work that relies on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-04-01T08:30:00.250Z') });
    await offlineCopies.saveShift('acme', 7, 12, null);
    vi.useRealTimers();
    // A shift saved as null comes back as a stamped record with null data, which differs from the
    // bare null for a shift never saved.
    expect(await offlineCopies.shift('acme', 7, 12)).toEqual({ data: null, saved_at: '2025-04-01T08:30:00.250Z' });
    expect(await offlineCopies.shift('acme', 7, 13)).toBeNull();
    expect(await storedKeys()).toContain('shift:acme:7:12');
  });

  it('keeps one bare Me record per company, and "_" without a company', async () => {
    await offlineCopies.saveMe('acme', { user: { id: 1 } });
    await offlineCopies.saveMe('zebra', { user: { id: 2 } });
    await offlineCopies.saveMe('_', { user: { id: 3 } });
    // The record comes back as it was saved, without the `data` and `saved_at` wrapper of the
    // other copies.
    expect(await offlineCopies.me('acme')).toEqual({ user: { id: 1 } });
    expect(await offlineCopies.me('zebra')).toEqual({ user: { id: 2 } });
    // Reading with null finds what was saved under "_".
    expect(await offlineCopies.me(null)).toEqual({ user: { id: 3 } });
    expect(await storedKeys()).toEqual(expect.arrayContaining(['me:acme', 'me:zebra', 'me:_']));
  });

  it('overwrites a copy under the same key', async () => {
    await offlineCopies.saveCatalog('acme', 1, 'takeaway', { v: 1 });
    await offlineCopies.saveCatalog('acme', 1, 'takeaway', { v: 2 });
    expect(await offlineCopies.catalog('acme', 1, 'takeaway')).toMatchObject({ data: { v: 2 } });
  });
});

describe('offlineCopies on blocked storage', () => {
  it('drops writes and gives nothing, without a failure', async () => {
    // The module imported at the top may already hold an open database. Resetting the registry
    // makes the import below load a fresh copy, which meets the blocked `open`.
    vi.resetModules();
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    // Must follow both the reset and the spy; `afterEach` later puts the real `open` back.
    const { offlineCopies: blocked } = await import('./copies');
    await expect(blocked.saveCatalog('acme', 1, null, {})).resolves.toBeUndefined();
    await expect(blocked.saveMe('acme', {})).resolves.toBeUndefined();
    await expect(blocked.catalog('acme', 1, null)).resolves.toBeNull();
    await expect(blocked.me('acme')).resolves.toBeNull();
  });
});
