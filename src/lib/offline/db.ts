// The console's own database on the device, `brisolo-offline`: offline copies in `kv`, the queue of
// offline sales in `sales`. Unlike the read cache it survives sign-out.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** The one field of an offline sale this store relies on: its key. */
export interface StoredSale {
  client_ref: string;
}

interface OfflineSchema extends DBSchema {
  kv: { key: string; value: unknown };
  sales: { key: string; value: StoredSale };
}

const DB_NAME = 'brisolo-offline';

let opening: Promise<IDBPDatabase<OfflineSchema>> | null = null;

/** Opened once per page on first use; a failed opening fails every later operation of the page. */
function database(): Promise<IDBPDatabase<OfflineSchema>> {
  // An async function turns storage that throws at once (blocked, absent) into a rejected opening.
  opening ??= (async () =>
    openDB<OfflineSchema>(DB_NAME, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains('kv')) db.createObjectStore('kv');
        if (!db.objectStoreNames.contains('sales')) db.createObjectStore('sales', { keyPath: 'client_ref' });
      },
    }))();
  return opening;
}

/** The value under a `kv` key, or nothing. Rejects when the storage fails. */
export async function readKv<T>(key: string): Promise<T | undefined> {
  const db = await database();
  // A read has its value once it succeeds: the end of its transaction, told apart, comes later.
  return (await db.transaction('kv', 'readonly').store.get(key)) as T | undefined;
}

/** Writes a `kv` value; done when the transaction completes. Rejects when the storage fails. */
export async function writeKv(key: string, value: unknown): Promise<void> {
  await writeKvs([[key, value]]);
}

/**
 * Writes `kv` values all together or none of them, first removing those whose keys begin with
 * `replacing` when given; done when the transaction completes.
 */
export async function writeKvs(entries: ReadonlyArray<readonly [string, unknown]>, replacing?: string): Promise<void> {
  const db = await database();
  const tx = db.transaction('kv', 'readwrite');
  const puts: Array<Promise<unknown>> = [];
  try {
    if (replacing !== undefined) puts.push(tx.store.delete(IDBKeyRange.bound(replacing, `${replacing}\uffff`)));
    for (const [key, value] of entries) puts.push(tx.store.put(value, key));
  } catch (error) {
    // A value the device cannot store is refused at once: the values put before it go too.
    for (const put of [...puts, tx.done]) put.catch(() => undefined);
    tx.abort();
    throw error;
  }
  await Promise.all([...puts, tx.done]);
}

/** Every record of `sales`. Rejects when the storage fails. */
export async function readAllSales<T extends StoredSale>(): Promise<T[]> {
  const db = await database();
  const tx = db.transaction('sales', 'readonly');
  const [sales] = await Promise.all([tx.store.getAll(), tx.done]);
  return sales as T[];
}

/** The record of `sales` under one key, or nothing. Rejects when the storage fails. */
export async function readSale<T extends StoredSale>(clientRef: string): Promise<T | undefined> {
  const db = await database();
  const tx = db.transaction('sales', 'readonly');
  const [sale] = await Promise.all([tx.store.get(clientRef), tx.done]);
  return sale as T | undefined;
}

// A sale is money taken: its writes are done only once they reached the disk, not the OS cache.
const STRICT: IDBTransactionOptions = { durability: 'strict' };

/** Writes one sale, replacing the one with the same `client_ref`. Rejects when the storage fails. */
export async function writeSale<T extends StoredSale>(sale: T): Promise<void> {
  const db = await database();
  const tx = db.transaction('sales', 'readwrite', STRICT);
  await Promise.all([tx.store.put(sale), tx.done]);
}

/** Deletes one sale by `client_ref`. Rejects when the storage fails. */
export async function deleteSale(clientRef: string): Promise<void> {
  const db = await database();
  const tx = db.transaction('sales', 'readwrite', STRICT);
  await Promise.all([tx.store.delete(clientRef), tx.done]);
}
