// The wire record of a shift, with its cash movements.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { CashMovement, CashMovementKind, Shift, ShiftStatus } from '../../../common/records/sales';
import { formatCents } from '../../domain/money';
import { personName } from '../payments/people';
import type { ShiftRow } from './openShift';

type Db = Kysely<DB> | Transaction<DB>;

/**
 * A null stays null, so a count that hasn't been made differs from a count of zero, which gives
 * '0.00'.
 */
const nullableMoney = (cents: number | null) => (cents === null ? null : formatCents(cents));

/** Shift records of the rows, each with its movements, in the order of the rows. */
export async function shiftRecords(db: Db, shifts: ShiftRow[]): Promise<Shift[]> {
  // Without rows there is nothing to look up, and the two queries with an empty id list are
  // spared.
  if (shifts.length === 0) return [];
  const ids = shifts.map((shift) => shift.id);
  // Two queries serve the whole list, however many shifts it has. Names come from joins on the
  // shift ids; movements come for all the shifts together, sorted by id, and are shared out below.
  const [names, movements] = await Promise.all([
    db
      .selectFrom('shifts')
      .innerJoin('users as cashier', 'cashier.id', 'shifts.user_id')
      .innerJoin('branches', 'branches.id', 'shifts.branch_id')
      .select(['shifts.id', personName('cashier').as('cashier_name'), 'branches.name as branch_name'])
      .where('shifts.id', 'in', ids)
      .execute(),
    db
      .selectFrom('cash_movements')
      .innerJoin('users as recorder', 'recorder.id', 'cash_movements.recorded_by_user_id')
      .select([
        'cash_movements.id',
        'cash_movements.shift_id',
        'cash_movements.kind',
        'cash_movements.amount_cents',
        'cash_movements.reason',
        'cash_movements.created_at',
        personName('recorder').as('recorded_by_name'),
      ])
      .where('cash_movements.shift_id', 'in', ids)
      .orderBy('cash_movements.id')
      .execute(),
  ]);
  // Walks the rows given, not the query results, which keeps the caller's order and yields one
  // record per row. Filtering leaves each shift's movements in id order.
  return shifts.map((shift) => {
    // The name query sets no order, so rows are matched by id; a shift it didn't return gets empty
    // names instead of being dropped.
    const named = names.find((row) => row.id === shift.id);
    return {
      id: shift.id,
      cashier: shift.staff_id,
      cashier_name: named?.cashier_name ?? '',
      branch: shift.branch_id,
      branch_name: named?.branch_name ?? '',
      opened_at: shift.opened_at,
      closed_at: shift.closed_at,
      opening_float: formatCents(shift.opening_float_cents),
      counted_cash: nullableMoney(shift.counted_cash_cents),
      variance: nullableMoney(shift.variance_cents),
      status: shift.status as ShiftStatus,
      movements: movements
        .filter((movement) => movement.shift_id === shift.id)
        .map(
          (movement): CashMovement => ({
            id: movement.id,
            kind: movement.kind as CashMovementKind,
            amount: formatCents(movement.amount_cents),
            reason: movement.reason,
            created_at: movement.created_at,
            recorded_by_name: movement.recorded_by_name ?? '',
          }),
        ),
    };
  });
}

/**
 * One row in gives one record out, so the first element is there. For several shifts call
 * shiftRecords once, as this runs both queries each time.
 */
export const shiftRecord = async (db: Db, shift: ShiftRow): Promise<Shift> => (await shiftRecords(db, [shift]))[0];
