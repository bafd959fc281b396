/*
 * Checks the event log against a real database: ids under overlapping transactions, rollback, the
 * transaction guard, and reads by company and cursor. One app and one company serve all the tests,
 * so events pile up from one test to the next. The first test reads the log from its start and
 * counts on it being empty, so it has to run before the others; the later ones compare with a
 * reading or an id they took themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type CompanyRow, type TestApp } from '../test/testApp';
import { appendEvent, readEvents } from './events';

let t: TestApp;
let company: CompanyRow;

beforeAll(async () => {
  t = await makeTestApp();
  ({ company } = await t.createCompany());
});
afterAll(() => t.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the realtime event log', () => {
  it('gives ids that rise in commit order, and never shows a later event before an earlier one', async () => {
    // Filled as each transaction's promise resolves, which is after its commit, so the array holds
    // the ids in commit order.
    const committed: number[] = [];
    const seenWhileWriting: number[][] = [];
    const writes = Array.from({ length: 12 }, (_, i) =>
      t.db
        .transaction()
        .execute(async (trx) => {
          // The pauses before and after the append stagger the transactions: for i = 5 they are 2
          // ms and 3 ms, for i = 4 they are 1 ms and 0 ms.
          await pause(i % 3);
          const id = await appendEvent(trx, { companyId: company.id, topic: 'orders', kind: 'created', payload: { i } });
          await pause((i * 7) % 4);
          return id;
        })
        .then((id) => committed.push(id)),
    );
    const reads = Array.from({ length: 12 }, async (_, i) => {
      await pause(i % 5);
      seenWhileWriting.push((await readEvents(t.db, { companyId: company.id, limit: 100 })).map((event) => event.id));
    });
    await Promise.all([...writes, ...reads]);

    expect(committed).toEqual([...committed].sort((a, b) => a - b));
    // A reading must be a prefix of the final order. With ids 1, 2, 3 committed, [1, 2] passes and
    // [1, 3] fails, because event 2 would have turned up after event 3 was read.
    for (const seen of seenWhileWriting) expect(seen).toEqual(committed.slice(0, seen.length));
  });

  it('appends nothing when the write that causes the event is rolled back', async () => {
    const before = await readEvents(t.db, { companyId: company.id, limit: 1000 });
    await expect(
      t.db.transaction().execute(async (trx) => {
        // The append succeeds before the throw, so an unchanged log proves the rollback removed
        // the row.
        await appendEvent(trx, { companyId: company.id, topic: 'tables', kind: 'moved' });
        throw new Error('the write failed');
      }),
    ).rejects.toThrow('the write failed');
    expect(await readEvents(t.db, { companyId: company.id, limit: 1000 })).toEqual(before);
  });

  it('refuses to append outside a transaction', async () => {
    // The cast gets the plain connection past the type checker, leaving the runtime check on
    // `isTransaction` to refuse it.
    await expect(appendEvent(t.db as never, { companyId: company.id, topic: 'orders', kind: 'created' })).rejects.toThrow(/transaction/);
  });

  it('reads a company\'s events after a cursor, with their payload and branch', async () => {
    const other = await t.createCompany();
    const id = await t.db.transaction().execute((trx) =>
      appendEvent(trx, { companyId: company.id, branchId: null, topic: 'kitchen', kind: 'bumped', payload: { ticket: 7 } }),
    );
    await t.db.transaction().execute((trx) => appendEvent(trx, { companyId: other.company.id, topic: 'kitchen', kind: 'bumped' }));
    // The cursor is exclusive (`id > after`), so `id - 1` makes this event the first one read. The
    // other company's event has a later id and fits the limit, so the company filter alone keeps
    // it out.
    expect(await readEvents(t.db, { companyId: company.id, after: id - 1, limit: 10 })).toEqual([
      expect.objectContaining({ id, branchId: null, topic: 'kitchen', kind: 'bumped', payload: { ticket: 7 } }),
    ]);
  });
});
