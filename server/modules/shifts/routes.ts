// /pos/shifts/: cashier shifts at the working branch. A cashier holds one open shift per branch;
// it takes cash payments, cash refunds and pay-ins, pay-outs and drops until it is closed against
// the counted cash, and a closed shift takes nothing more. Cashiers see and close their own
// shifts; holders of `shifts.manage_all` every shift of the branch.
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { z } from 'zod';
import type { DB } from '../../db/schema';
import type { CashMovementKind, Shift, ShiftWithReport } from '../../../common/records/sales';
import type { RequestScope } from '../../http/scope';
import { appendEvent } from '../../http/events';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { badRequest, conflict, forbidden, notFound } from '../../http/errors';
import { hasPermission } from '../../http/scope';
import { paginate } from '../../http/paging';
import { moneyCeilingText, parseBody, withinCeiling } from '../../http/validate';
import { formatCents } from '../../domain/money';
import { nonNegativeAmount, optionalNotes, pathId, positiveAmount, requiredText } from '../payments/fields';
import { openShiftFor, type ShiftRow } from './openShift';
import { expectedCashOf, shiftFigures, shiftReport, type ShiftFigures } from './shiftReport';
import { shiftRecord, shiftRecords } from './shiftRecord';

export const shiftAuditActions = defineAuditActions({
  'shift.open': 'Cashier shift opened',
  'shift.cash_movement': 'Cash paid in or out of a drawer',
  'shift.close': 'Cashier shift closed',
});

/**
 * Used for an unknown id, another company's shift, a branch out of reach and a colleague's shift
 * alike, so the answer doesn't tell which one it was.
 */
export const shiftNotFoundMessage = 'Shift not found.';
export const shiftAlreadyOpenMessage = 'You already have an open shift at this branch.';
export const shiftClosedMessage = 'This shift is closed; it takes no more cash.';

/**
 * `as const` keeps the literal kinds for the zod enum, and `satisfies` rejects a word that isn't a
 * CashMovementKind. It doesn't notice a kind left out of the list.
 */
const movementKinds = ['pay_in', 'pay_out', 'drop'] as const satisfies readonly CashMovementKind[];
/**
 * The Record type needs a label for each kind, so a kind added to CashMovementKind fails to
 * compile until it has one here.
 */
const movementLabels: Record<CashMovementKind, string> = { pay_in: 'Pay-in', pay_out: 'Pay-out', drop: 'Drop to safe' };

const openBody = z.object({ opening_float: nonNegativeAmount.default(0) });
/**
 * The amount is positive for pay-outs and drops too; the direction comes from the kind, not from a
 * sign.
 */
const movementBody = z.object({
  kind: z.enum(movementKinds, { error: 'Choose pay_in, pay_out or drop.' }),
  amount: positiveAmount,
  reason: requiredText(255, 'Give a reason.'),
});
/**
 * Zero is a valid count, for an empty drawer.
 */
const closeBody = z.object({ counted_cash: nonNegativeAmount, notes: optionalNotes(1000) });

/**
 * Lets the helpers read inside a transaction, where they see its uncommitted rows, or outside one.
 */
type Db = Kysely<DB> | Transaction<DB>;

const managesAll = (scope: RequestScope) => hasPermission(scope, 'shifts.manage_all');

/** A shift of the company at a branch the staff record may use, held by the user or open to managers. */
async function findShift(db: Db, scope: RequestScope, id: number): Promise<ShiftRow> {
  // The movement, close and report routes declare no permission, so the checks here are what
  // guards them. Their order matters: the branch comes before the manager's shortcut, so
  // shifts.manage_all doesn't open branches outside the staff record. Someone else's shift is a
  // 404, while a cashier's own shift without shifts.own is a 403.
  const shift = await db.selectFrom('shifts').selectAll().where('id', '=', id).where('company_id', '=', scope.company.id).executeTakeFirst();
  if (!shift || !scope.staff.branchIds.includes(shift.branch_id)) throw notFound(shiftNotFoundMessage);
  if (managesAll(scope)) return shift;
  if (shift.user_id !== scope.userId) throw notFound(shiftNotFoundMessage);
  if (!hasPermission(scope, 'shifts.own')) throw forbidden("Your role can't work cashier shifts.");
  return shift;
}

/**
 * Takes the transaction, so the event and audit entry stand or fall with the write they describe.
 * Pass the row as it is after the write: its status goes into the payload, and a close has to
 * report 'closed'.
 */
async function reportShiftWrite(trx: Transaction<DB>, scope: RequestScope, shift: ShiftRow, kind: string, audit: { action: string; summary: string; reason?: string; details?: Record<string, unknown> }) {
  await appendEvent(trx, { companyId: shift.company_id, branchId: shift.branch_id, topic: 'payments', kind, payload: { shift: shift.id, status: shift.status } });
  await recordAudit(trx, scope, { targetType: 'shift', targetId: shift.id, branchId: shift.branch_id, ...audit });
}

async function withReport(db: Db, shift: ShiftRow): Promise<ShiftWithReport> {
  const [record, report] = await Promise.all([shiftRecord(db, shift), shiftReport(db, shift)]);
  return { shift: record, report };
}

export const shiftCashCeilingMessage = `This would take the shift's cash past ${moneyCeilingText}; enter a smaller amount.`;

/** Every figure of a shift's cash stays within the money ceiling, so its sums stay exact. */
function refuseMovementPastCeiling(figures: ShiftFigures, kind: CashMovementKind, amount: number): void {
  // Two figures are checked as they would be after the movement. The moved total adds up all three
  // kinds whatever their direction: 500.00 in, 200.00 out, 100.00 dropped and 50.00 more make
  // 850.00. The expected cash rises with a pay-in and falls with a pay-out or a drop, so the same
  // 50.00 paid out takes 300.00 to 250.00.
  const moved = figures.payIns + figures.payOuts + figures.drops + amount;
  const expected = figures.expectedCash + (kind === 'pay_in' ? amount : -amount);
  if (!withinCeiling(moved) || !withinCeiling(expected)) throw badRequest(shiftCashCeilingMessage, { amount: [shiftCashCeilingMessage] });
}

/**
 * Recognises the clash by the text of SQLite's message. The table name is part of the pattern, so
 * a unique clash in another table is rethrown as it is.
 */
const isOpenShiftClash = (error: unknown) =>
  error instanceof Error && /UNIQUE constraint failed: shifts\./.test(error.message);

export const shiftRoutes: FastifyPluginAsync = async (api) => {
  // The branch is required here, which is why the handlers can treat scope.branchId as a number.
  const working = { branch: 'required' as const, permission: ['shifts.own', 'shifts.manage_all'] };

  api.get('/pos/shifts/', { config: working }, async (request) => {
    const { scope } = request;
    // The id settles the order of shifts opened at the same moment, so a row doesn't jump between
    // pages.
    let query = api.db
      .selectFrom('shifts')
      .selectAll()
      .where('company_id', '=', scope.company.id)
      .where('branch_id', '=', scope.branchId)
      .orderBy('opened_at', 'desc')
      .orderBy('id', 'desc');
    // Kysely's builders don't change in place; without the assignment the filter would be lost and
    // a cashier would see the whole branch.
    if (!managesAll(scope)) query = query.where('user_id', '=', scope.userId);
    const page = await paginate(api.db, request, query);
    // Records are built after paging, so names and movements are loaded for one page of shifts
    // only.
    return { ...page, results: await shiftRecords(api.db, page.results) };
  });

  // Having no open shift is a normal state and answers null, not an error.
  api.get('/pos/shifts/current/', { config: { branch: 'required' } }, async (request): Promise<Shift | null> => {
    const { scope } = request;
    const shift = await openShiftFor(api.db, scope.company.id, scope.branchId as number, scope.userId);
    return shift ? shiftRecord(api.db, shift) : null;
  });

  api.post('/pos/shifts/open/', { config: working }, async (request, reply) => {
    const body = parseBody(openBody, request.body);
    const { scope } = request;
    const branchId = scope.branchId as number;
    try {
      const shift = await api.db.transaction().execute(async (trx) => {
        // Catches the usual case of a second opening. Two requests at once can both get past it;
        // then the unique index refuses one insert, and the catch below turns that into the same
        // 409.
        if (await openShiftFor(trx, scope.company.id, branchId, scope.userId)) throw conflict(shiftAlreadyOpenMessage);
        // Status and opening time aren't given here; returningAll brings back what the database
        // filled in, for the event and the record.
        const opened = await trx
          .insertInto('shifts')
          .values({ company_id: scope.company.id, branch_id: branchId, staff_id: scope.staff.id, user_id: scope.userId, opening_float_cents: body.opening_float })
          .returningAll()
          .executeTakeFirstOrThrow();
        await reportShiftWrite(trx, scope, opened, 'shift_opened', {
          action: shiftAuditActions['shift.open'],
          summary: `Opened a shift with a float of ${scope.company.currency} ${formatCents(opened.opening_float_cents)}`,
        });
        // Must read through trx: the new row isn't committed yet, and the names are found by
        // joining from it.
        return shiftRecord(trx, opened);
      });
      reply.code(201);
      return shift;
    } catch (error) {
      if (isOpenShiftClash(error)) throw conflict(shiftAlreadyOpenMessage);
      throw error;
    }
  });

  api.post('/pos/shifts/:id/movements/', async (request, reply) => {
    const id = pathId(request.params, shiftNotFoundMessage);
    const body = parseBody(movementBody, request.body);
    const { scope } = request;
    const shift = await api.db.transaction().execute(async (trx) => {
      const found = await findShift(trx, scope, id);
      // Closing stores the expected cash on the shift, so a later movement would leave that figure
      // out of date.
      if (found.status !== 'open') throw conflict(shiftClosedMessage);
      // The figures are taken before the insert, because the check adds the new amount itself;
      // taken afterwards, it would count twice.
      refuseMovementPastCeiling(await shiftFigures(trx, found), body.kind, body.amount);
      await trx
        .insertInto('cash_movements')
        .values({ company_id: scope.company.id, shift_id: found.id, kind: body.kind, amount_cents: body.amount, reason: body.reason, recorded_by_user_id: scope.userId })
        .execute();
      await reportShiftWrite(trx, scope, found, 'cash_movement', {
        action: shiftAuditActions['shift.cash_movement'],
        summary: `${movementLabels[body.kind]} of ${scope.company.currency} ${formatCents(body.amount)}`,
        reason: body.reason,
        details: { kind: body.kind, amount: formatCents(body.amount) },
      });
      // The row read earlier still serves, as a movement changes no column of the shift, and
      // shiftRecord loads the movements again with the new one among them.
      return shiftRecord(trx, found);
    });
    reply.code(201);
    return shift;
  });

  api.post('/pos/shifts/:id/close/', async (request) => {
    const id = pathId(request.params, shiftNotFoundMessage);
    const body = parseBody(closeBody, request.body);
    const { scope } = request;
    return api.db.transaction().execute(async (trx) => {
      const found = await findShift(trx, scope, id);
      if (found.status !== 'open') throw conflict('This shift is already closed.');
      // Worked out in the closing transaction and stored beside the count, so the shift keeps the
      // figure its variance was based on.
      const expected = await expectedCashOf(trx, found);
      // Negative when the drawer is short: 95.00 counted against 100.00 expected gives -5.00. A
      // surplus is positive.
      const variance = body.counted_cash - expected;
      // The status is tested again in the update, so a shift that is no longer open matches no row
      // and throws instead of having its count overwritten.
      const closed = await trx
        .updateTable('shifts')
        .set({
          status: 'closed',
          counted_cash_cents: body.counted_cash,
          expected_cash_cents: expected,
          variance_cents: variance,
          notes: body.notes,
          closed_at: new Date().toISOString(),
          closed_by_user_id: scope.userId,
        })
        .where('id', '=', found.id)
        .where('status', '=', 'open')
        .returningAll()
        .executeTakeFirstOrThrow();
      const money = (cents: number) => `${scope.company.currency} ${formatCents(cents)}`;
      // Gets the updated row, not the one found earlier, so the event says 'closed'. The notes
      // serve as the audit reason when there are any.
      await reportShiftWrite(trx, scope, closed, 'shift_closed', {
        action: shiftAuditActions['shift.close'],
        summary: variance === 0 ? `Closed a shift; the drawer balanced at ${money(expected)}` : `Closed a shift with a variance of ${money(variance)}`,
        details: { expected_cash: formatCents(expected), counted_cash: formatCents(body.counted_cash), variance: formatCents(variance) },
        ...(body.notes ? { reason: body.notes } : {}),
      });
      return withReport(trx, closed);
    });
  });

  api.get('/pos/shifts/:id/report/', async (request) => {
    const id = pathId(request.params, shiftNotFoundMessage);
    // The status isn't looked at, so an open shift can be reported on as well as a closed one.
    return withReport(api.db, await findShift(api.db, request.scope, id));
  });
};
