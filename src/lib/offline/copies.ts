// Offline copies: the last catalogue snapshot, current shift and signed-in user seen at each
// company and branch, so that the till can open and sell without a connection. Copies are never
// deleted by the console, and every failure is swallowed: a read gives nothing, a write is dropped.
import { readKv, writeKv, writeKvs } from './db';

export interface OfflineCopy<T> {
  /** The answer as the back end gave it. */
  data: T;
  /** Moment of the write, ISO 8601 with milliseconds and "Z". */
  saved_at: string;
}

type Id = number | string;

/** A text kept with the ETag of the answer it was made from. */
export interface TaggedText {
  etag: string;
  text: string;
}

/** The catalogue's texts, kept with the ETag of the answer they were made from. */
export interface TaggedCatalogue {
  etag: string;
  /** The head, read first. */
  head: string;
  /** The products, read one by one after it. */
  slices: string[];
}

/**
 * The catalogue's keys by what they hold: "catalog" (the copy), "catalog-text" (the head of its
 * texts), "catalog-slices" (with ":" and its number, each of the rest of them), "catalog_tag".
 */
const catalogKeyOf = (kind: 'catalog' | 'catalog-text' | 'catalog-slices' | 'catalog_tag') => (slug: string, branchId: Id, orderType: string | null | undefined) =>
  `${kind}:${slug}:${branchId}:${orderType ? orderType : '-'}`;
const catalogKey = catalogKeyOf('catalog');
const catalogTextKey = catalogKeyOf('catalog-text');
const catalogSlicesKey = catalogKeyOf('catalog-slices');
/** In the page's local storage: the tag of the stored text, known at once, before the device's storage opens. */
const catalogTagKey = catalogKeyOf('catalog_tag');
const shiftKey = (slug: string, branchId: Id, userId: Id) => `shift:${slug}:${branchId}:${userId}`;
const meKey = (slug: string | null | undefined) => `me:${slug ? slug : '_'}`;

function save(key: string, value: unknown): Promise<void> {
  return writeKv(key, value).catch(() => undefined);
}

function read<T>(key: string): Promise<T | null> {
  return readKv<T>(key).then(
    (value) => value ?? null,
    () => null,
  );
}

async function readText(key: string): Promise<TaggedText | null> {
  const stored = await read<Partial<TaggedText>>(key);
  return typeof stored?.etag === 'string' && typeof stored.text === 'string' ? { etag: stored.etag, text: stored.text } : null;
}

function copyOf<T>(data: T): OfflineCopy<T> {
  return { data, saved_at: new Date().toISOString() };
}

export const offlineCopies = {
  saveCatalog<T>(slug: string, branchId: Id, orderType: string | null | undefined, snapshot: T): Promise<void> {
    return save(catalogKey(slug, branchId, orderType), copyOf(snapshot));
  },
  catalog<T>(slug: string, branchId: Id, orderType: string | null | undefined): Promise<OfflineCopy<T> | null> {
    return read<OfflineCopy<T>>(catalogKey(slug, branchId, orderType));
  },
  /**
   * The catalogue as texts (`packCatalogue`) with the ETag of its answer, beside the copy: a few
   * stored strings are read and parsed far faster than the copy's many objects are read back. The
   * head and the slices are written together, or neither.
   */
  saveCatalogText(slug: string, branchId: Id, orderType: string | null | undefined, texts: TaggedCatalogue): Promise<void> {
    const tagKey = catalogTagKey(slug, branchId, orderType);
    const slicesKey = catalogSlicesKey(slug, branchId, orderType);
    const tagged = (text: string): TaggedText => ({ etag: texts.etag, text });
    return writeKvs(
      [[catalogTextKey(slug, branchId, orderType), tagged(texts.head)], ...texts.slices.map((slice, place) => [`${slicesKey}:${place}`, tagged(slice)] as const)],
      `${slicesKey}:`,
    ).then(
      () => localStorage.setItem(tagKey, texts.etag),
      () => localStorage.removeItem(tagKey),
    ).catch(() => undefined);
  },
  /** The tag of the stored catalogue text, read at once; the text itself may be missing or newer. */
  catalogTag(slug: string, branchId: Id, orderType: string | null | undefined): string | null {
    try {
      return localStorage.getItem(catalogTagKey(slug, branchId, orderType));
    } catch {
      return null;
    }
  },
  /** The head of the stored catalogue texts, when it is one (anything else stored there counts as none). */
  catalogText(slug: string, branchId: Id, orderType: string | null | undefined): Promise<TaggedText | null> {
    return readText(catalogTextKey(slug, branchId, orderType));
  },
  /** One slice of the stored catalogue texts by its number, when it is one. */
  catalogSlice(slug: string, branchId: Id, orderType: string | null | undefined, place: number): Promise<TaggedText | null> {
    return readText(`${catalogSlicesKey(slug, branchId, orderType)}:${place}`);
  },
  /** `shift` may be empty when the cashier had no open shift. */
  saveShift<T>(slug: string, branchId: Id, userId: Id, shift: T): Promise<void> {
    return save(shiftKey(slug, branchId, userId), copyOf(shift));
  },
  shift<T>(slug: string, branchId: Id, userId: Id): Promise<OfflineCopy<T> | null> {
    return read<OfflineCopy<T>>(shiftKey(slug, branchId, userId));
  },
  /** The bare `Me` record, without wrapper, under "me:" and the slug ("_" without one). */
  saveMe<T>(slug: string | null | undefined, me: T): Promise<void> {
    return save(meKey(slug), me);
  },
  me<T>(slug: string | null | undefined): Promise<T | null> {
    return read<T>(meKey(slug));
  },
};
