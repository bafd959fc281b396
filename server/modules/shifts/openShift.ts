// The cashier's open shift: the drawer that cash payments and cash refunds go into. Other families
// (offline sales, riders' cash) find it here.
import type { Kysely, Selectable, Transaction } from 'kysely';
import { withStatements } from '../../db/statements';
import type { DB } from '../../db/schema';
import type { ShiftsTable } from '../../db/tables/payments';
import { conflict } from '../../http/errors';

export type ShiftRow = Selectable<ShiftsTable>;

export const noOpenShiftMessage = 'Open your shift first — cash goes into your drawer.';

/** The user's open shift at the branch, or undefined. */
export function openShiftFor(
  db: Kysely<DB> | Transaction<DB>,
  companyId: number,
  branchId: number,
  userId: number,
): Promise<ShiftRow | undefined> {
  // A literal status, not a parameter: only then can SQLite use the partial index of open shifts
  // instead of reading every shift the branch ever had.
  return withStatements(db, (sql) =>
    sql.get<ShiftRow>("SELECT * FROM shifts WHERE company_id = ? AND branch_id = ? AND user_id = ? AND status = 'open'", companyId, branchId, userId),
  );
}

/** The user's open shift at the branch; a 409 with a message a cashier can act on when none is open. */
export async function requireOpenShift(
  db: Kysely<DB> | Transaction<DB>,
  companyId: number,
  branchId: number,
  userId: number,
  message = noOpenShiftMessage,
): Promise<ShiftRow> {
  const shift = await openShiftFor(db, companyId, branchId, userId);
  if (!shift) throw conflict(message);
  return shift;
}
