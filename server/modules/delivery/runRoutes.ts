// Delivery runs (/delivery/deliveries/), riders and riders' cash. Dispatchers assign and retry; a
// rider moves only their own runs; a cashier receives the cash riders collected into their open
// shift, once per run.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Transaction, Updateable } from 'kysely';
import { z } from 'zod';
import type { Delivery, ReceiveCashResult, RiderCash } from '../../../common/records/delivery';
import type { DB } from '../../db/schema';
import type { DeliveryRunsTable } from '../../db/tables/delivery';
import { formatCents } from '../../domain/money';
import { refuseMove, type RunMove } from '../../domain/delivery';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { conflict, forbidden } from '../../http/errors';
import { paginate } from '../../http/paging';
import { hasPermission } from '../../http/scope';
import { amountCents, parseBody, parseQuery } from '../../http/validate';
import { id, idList, name, pathId, text } from '../menus/fields';
import { notify } from '../notifications/notify';
import { requireOpenShift } from '../shifts/openShift';
import { addPayment, money as moneyText } from '../payments/ledger';
import { loadActor } from '../orders/actor';
import { findRider, branchRiders } from './riders';
import { dayStart } from '../audit/companyDays';
import { businessDay } from '../orders/numbering';
import { findRun, runEvent, runRecord, runRecords, runsWithOrders, type RunRow } from './runs';

/**
 * moveRun types its action as a key of this map, so a new kind of move needs an entry here first.
 * The cash receipt writes its audit entry directly, without moveRun.
 */
export const deliveryAuditActions = defineAuditActions({
  'delivery.update': 'Delivery details changed',
  'delivery.assign': 'Delivery assigned to a rider',
  'delivery.pick_up': 'Delivery picked up',
  'delivery.deliver': 'Delivery delivered',
  'delivery.fail': 'Delivery failed',
  'delivery.retry': 'Delivery sent out again',
  'delivery.cash_receive': "Rider's cash received",
});

export const notYourRunMessage = 'This delivery is assigned to another rider.';

/**
 * Query values arrive as text. A status of "pending, failed" is split at the comma, trimmed and
 * stripped of blanks to give ['pending', 'failed'], and then the names are checked against the
 * enum.
 */
const listQuery = z.object({
  active: z.enum(['true', 'false'], { error: 'Use true or false.' }).optional(),
  mine: z.enum(['true', 'false'], { error: 'Use true or false.' }).optional(),
  status: z
    .string({ error: 'Must be a text.' })
    .max(100, 'At most 100 characters.')
    .transform((value) => value.split(',').map((part) => part.trim()).filter(Boolean))
    .pipe(z.array(z.enum(['pending', 'assigned', 'picked_up', 'delivered', 'failed'], { error: 'Choose pending, assigned, picked_up, delivered or failed.' })))
    .optional(),
});

/**
 * Takes text or a number and keeps the result as text. With a limit of 90, "-33.86" passes, "91"
 * fails the range and "1e1" fails the pattern. An empty text becomes null, which clears the
 * coordinate.
 */
const coordinate = (limit: number) =>
  z
    .union([z.string(), z.number()], { error: 'Must be a number.' })
    .transform((value) => String(value).trim())
    .refine((value) => value === '' || (/^-?\d{1,3}(\.\d{1,8})?$/.test(value) && Math.abs(Number(value)) <= limit), `Enter a number from -${limit} to ${limit}.`)
    .transform((value) => (value === '' ? null : value))
    .nullable();

/**
 * The keys are column names of delivery_runs, because the PATCH handler passes the parsed body to
 * the update as it is. With partial(), a dispatcher can send just the fields to change.
 */
const updateBody = z
  .object({
    recipient_name: text(120),
    recipient_phone: text(30),
    address: text(500),
    instructions: text(500),
    latitude: coordinate(90),
    longitude: coordinate(180),
  })
  .partial();
const assignBody = z.object({ rider: id });
/**
 * The limits apply after the conversion to cents, so the maximum reads as 100,000,000.00. Zero is
 * valid: an order with nothing left to pay is delivered without cash.
 */
const cashCollected = amountCents.pipe(z.number().min(0, 'Enter the cash collected, 0 or more.').max(100_000_000_00, 'Enter a smaller amount.'));
const deliverBody = z.object({ cash_collected: cashCollected, note: text(500).default('') });
const failBody = z.object({ reason: name(500) });
const receiveBody = z.object({ deliveries: idList.pipe(z.array(z.number()).min(1, 'Choose the deliveries whose cash you received.').max(500, 'At most 500 deliveries at once.')) });

const board = { permission: ['deliveries.view', 'deliveries.manage'] };
const dispatch = { permission: 'deliveries.manage' };
const ride = { permission: 'deliveries.ride' };
/**
 * The cash handlers assert scope.branchId as present, and so depend on the branch being required
 * here.
 */
const cashier = { permission: 'payments.receive', branch: 'required' as const };

/**
 * What a route's decide callback hands to moveRun: changes go into the run's row, kind names the
 * event, and the other fields fill the audit entry.
 */
interface Move {
  changes: Updateable<DeliveryRunsTable>;
  kind: string;
  action: keyof typeof deliveryAuditActions;
  summary: string;
  reason?: string;
}

/** Runs a change of one run in a transaction after the state machine allows it; answers the run. */
async function moveRun(
  api: FastifyInstance,
  request: FastifyRequest,
  move: RunMove | null,
  decide: (trx: Transaction<DB>, run: RunRow) => Promise<Move>,
): Promise<Delivery> {
  const { scope } = request;
  const runId = pathId(request.params);
  // One transaction covers the check, the update, the event and the audit entry, so an error
  // thrown at any step leaves the run as it was.
  await api.db.transaction().execute(async (trx) => {
    const run = await findRun(trx, scope, runId);
    // A null move skips the state machine. Editing the delivery details uses this, since it leaves
    // the status alone.
    if (move) {
      const refusal = refuseMove(move, run.status);
      if (refusal) throw conflict(refusal);
    }
    // decide sees the run as it was read, before the update. It may throw to refuse the move,
    // which is how the ownership, rider and cash checks stop it.
    const next = await decide(trx, run);
    // Matching on the status read earlier guards against a concurrent move. If a run read as
    // picked_up has become failed by now, no row matches and the caller gets a conflict instead of
    // overwriting the other result.
    const updated = await trx
      .updateTable('delivery_runs')
      .set({ ...next.changes, updated_at: new Date().toISOString() })
      .where('id', '=', run.id)
      .where('status', '=', run.status)
      .returningAll()
      .executeTakeFirst();
    if (!updated) throw conflict('This delivery changed meanwhile; look again.');
    // The event is built from the updated row, so its payload carries the new status.
    await runEvent(trx, updated, next.kind);
    await recordAudit(trx, scope, {
      action: next.action,
      targetType: 'delivery',
      targetId: run.id,
      summary: next.summary,
      ...(next.reason !== undefined ? { reason: next.reason } : {}),
      branchId: run.branch_id,
    });
  });
  // Read after the commit, so the answer shows the saved state with the order's lines. runRecord
  // does no scope check of its own; findRun has already done it above.
  return runRecord(api.db, runId);
}

const orderNumber = async (trx: Transaction<DB>, run: RunRow) =>
  (await trx.selectFrom('orders').select('number').where('id', '=', run.order_id).executeTakeFirstOrThrow()).number;

/** Refuses a rider's move on a run that is not theirs. */
function ownRun(request: FastifyRequest, run: RunRow): void {
  // A run without a rider holds null here, so it is refused too.
  if (run.rider_staff_id !== request.scope.staff.id) throw forbidden(notYourRunMessage);
}

/**
 * Changes to one run go through moveRun, with each route supplying its own decide callback. The
 * cash receipt has its own transaction instead, because it settles several runs together or none.
 */
export function runRoutes(api: FastifyInstance) {
  api.get('/delivery/deliveries/', { config: { permission: ['deliveries.view', 'deliveries.manage', 'deliveries.ride'] } }, async (request) => {
    const query = parseQuery(listQuery, request.query);
    const { scope } = request;
    const mine = query.mine === 'true';
    // The route also admits riders, so this check keeps those without view or manage to mine=true.
    if (!mine && !hasPermission(scope, 'deliveries.view') && !hasPermission(scope, 'deliveries.manage')) throw forbidden();
    let rows = runsWithOrders(api.db).where('delivery_runs.company_id', '=', scope.company.id);
    if (mine) {
      // A rider's delivered runs stay listed for the day they were delivered, and for as long as
      // their cash is still with the rider.
      const todayStarts = dayStart(businessDay(new Date(), scope.company.timeZone), scope.company.timeZone);
      // A delivered run passes on either of the last two conditions. One delivered yesterday with
      // 1250 cents not yet handed over is still listed; one delivered yesterday with no cash is
      // not.
      rows = rows
        .where('delivery_runs.rider_staff_id', '=', scope.staff.id)
        .where('delivery_runs.branch_id', 'in', scope.staff.branchIds)
        .where((eb) =>
          eb.or([
            eb('delivery_runs.status', '!=', 'delivered'),
            eb('delivery_runs.delivered_at', '>=', todayStarts),
            eb.and([eb('delivery_runs.handed_over_at', 'is', null), eb('delivery_runs.cash_collected_cents', '>', 0)]),
          ]),
        );
    } else {
      // The branch of the request comes first, then the staff member's active branch, then the
      // first one they belong to. Someone with no branch at all is refused.
      const branchId = scope.branchId ?? scope.staff.activeBranchId ?? scope.staff.branchIds[0];
      if (branchId === undefined) throw forbidden();
      rows = rows.where('delivery_runs.branch_id', '=', branchId);
    }
    // Failed runs count as active because they can be retried. This narrows the conditions above,
    // so mine=true with active=true leaves out delivered runs even when their cash is outstanding.
    if (query.active === 'true') rows = rows.where('delivery_runs.status', 'in', ['pending', 'assigned', 'picked_up', 'failed']);
    if (query.status) rows = rows.where('delivery_runs.status', 'in', query.status);
    // The id breaks ties between runs created at the same moment, which keeps their order stable
    // from page to page.
    const page = await paginate(api.db, request, rows.orderBy('delivery_runs.created_at').orderBy('delivery_runs.id'), { defaultSize: 200, maxSize: 500 });
    return { ...page, results: await runRecords(api.db, page.results) };
  });

  api.patch('/delivery/deliveries/:id/', { config: dispatch }, async (request) => {
    const body = parseBody(updateBody, request.body);
    // While a run is pending or assigned, fitDeliveryZone writes the address, instructions and
    // recipient from the order again, replacing what was set here.
    return moveRun(api, request, null, async (trx, run) => ({
      changes: body,
      kind: 'delivery_updated',
      action: 'delivery.update',
      summary: `Changed the delivery details of order ${await orderNumber(trx, run)}`,
    }));
  });

  api.post('/delivery/deliveries/:id/assign/', { config: dispatch }, async (request) => {
    const body = parseBody(assignBody, request.body);
    return moveRun(api, request, 'assign', async (trx, run) => {
      // The rider is checked against the run's own branch, not the request's. findRider also
      // accepts a role holding '*', which branchRiders leaves out of its list.
      const rider = await findRider(trx, run.company_id, run.branch_id, body.rider);
      if (!rider) throw conflict('Choose a rider who works at this branch.', { rider: ['Choose a rider who works at this branch.'] });
      const number = await orderNumber(trx, run);
      // Giving a run to the rider it already has sends no second notice.
      if (rider.staffId !== run.rider_staff_id) {
        await notify(trx, { companyId: run.company_id, userId: rider.userId, title: `Delivery ${number} is yours`, body: run.address || 'Call the customer for the address.' });
      }
      // The rider's name and user id are copied onto the run, and the cash list later groups and
      // labels from the run alone.
      return {
        changes: { status: 'assigned', rider_staff_id: rider.staffId, rider_user_id: rider.userId, rider_name: rider.name, assigned_at: new Date().toISOString() },
        kind: 'delivery_assigned',
        action: 'delivery.assign',
        summary: `Gave order ${number} to ${rider.name}`,
      };
    });
  });

  api.post('/delivery/deliveries/:id/pick-up/', { config: ride }, async (request) =>
    moveRun(api, request, 'pick_up', async (trx, run) => {
      ownRun(request, run);
      return { changes: { status: 'picked_up', picked_up_at: new Date().toISOString() }, kind: 'delivery_picked_up', action: 'delivery.pick_up', summary: `Picked up order ${await orderNumber(trx, run)}` };
    }),
  );

  api.post('/delivery/deliveries/:id/deliver/', { config: ride }, async (request) => {
    const body = parseBody(deliverBody, request.body);
    return moveRun(api, request, 'deliver', async (trx, run) => {
      ownRun(request, run);
      const order = await trx.selectFrom('orders').select(['number', 'balance_cents']).where('id', '=', run.order_id).executeTakeFirstOrThrow();
      // An overpaid order has a negative balance, which counts as nothing due. With a balance of
      // 1850 cents, 1000 or 1850 is accepted and 2000 is refused.
      const due = Math.max(0, order.balance_cents);
      if (body.cash_collected > due) {
        const message = `Cash collected can't be more than the ${moneyText(request.scope.company.currency, due)} due.`;
        throw conflict(message, { cash_collected: [message] });
      }
      // The cash is noted on the run alone. No payment is added here, so the order's balance stays
      // the same until a cashier receives the money.
      return {
        changes: { status: 'delivered', delivered_at: new Date().toISOString(), cash_collected_cents: body.cash_collected, note: body.note },
        kind: 'delivery_delivered',
        action: 'delivery.deliver',
        summary: `Delivered order ${order.number}${body.cash_collected > 0 ? ` and collected ${moneyText(request.scope.company.currency, body.cash_collected)}` : ''}`,
      };
    });
  });

  api.post('/delivery/deliveries/:id/fail/', { config: ride }, async (request) => {
    const body = parseBody(failBody, request.body);
    return moveRun(api, request, 'fail', async (trx, run) => {
      ownRun(request, run);
      // The reason is stored on the run for the board and also passed to the audit entry.
      return { changes: { status: 'failed', failure_reason: body.reason }, kind: 'delivery_failed', action: 'delivery.fail', summary: `Couldn't deliver order ${await orderNumber(trx, run)}`, reason: body.reason };
    });
  });

  // A failed run goes back to its rider when it has one, else it waits for a rider again.
  api.post('/delivery/deliveries/:id/retry/', { config: dispatch }, async (request) =>
    moveRun(api, request, 'retry', async (trx, run) => ({
      changes: { status: run.rider_staff_id ? 'assigned' : 'pending', picked_up_at: null, assigned_at: run.rider_staff_id ? new Date().toISOString() : null },
      kind: 'delivery_retried',
      action: 'delivery.retry',
      summary: `Sent order ${await orderNumber(trx, run)} out again`,
    })),
  );

  api.get('/delivery/riders/', { config: { ...board, branch: 'required' } }, async (request) => {
    const riders = await branchRiders(api.db, request.scope.company.id, request.scope.branchId!);
    return { results: riders, count: riders.length, next: null, previous: null };
  });

  api.get('/delivery/cash/', { config: cashier }, async (request) => {
    const { scope } = request;
    // These conditions mirror what the receipt below demands of a run: delivered, with cash
    // collected and not yet handed over.
    const runs = await runsWithOrders(api.db)
      .where('delivery_runs.company_id', '=', scope.company.id)
      .where('delivery_runs.branch_id', '=', scope.branchId!)
      .where('delivery_runs.status', '=', 'delivered')
      .where('delivery_runs.handed_over_at', 'is', null)
      .where('delivery_runs.cash_collected_cents', '>', 0)
      .orderBy('delivery_runs.rider_name')
      .orderBy('delivery_runs.delivered_at')
      .execute();
    const byRider = new Map<string, { row: RiderCash; cents: number }>();
    for (const run of runs) {
      // Runs without a rider share the empty key and form one group.
      const key = String(run.rider_staff_id ?? '');
      const entry = byRider.get(key) ?? { row: { rider: run.rider_staff_id, rider_name: run.rider_name, total: '0.00', deliveries: [] }, cents: 0 };
      // Sums stay in whole cents and are formatted once at the end, so 1250 and 800 give 2050
      // before formatting.
      entry.cents += run.cash_collected_cents;
      entry.row.deliveries.push({ id: run.id, order_number: run.order_number, amount: formatCents(run.cash_collected_cents), delivered_at: run.delivered_at });
      byRider.set(key, entry);
    }
    // A Map keeps insertion order, so the groups follow the query's sorting by rider name. The
    // placeholder total is replaced here.
    const results = [...byRider.values()].map(({ row, cents }) => ({ ...row, total: formatCents(cents) }));
    return { results, count: results.length, next: null, previous: null };
  });

  api.post('/delivery/cash/', { config: { ...cashier, idempotent: true } }, async (request): Promise<ReceiveCashResult> => {
    const body = parseBody(receiveBody, request.body);
    const { scope } = request;
    const branchId = scope.branchId!;
    const actor = await loadActor(api.db, scope);
    return api.db.transaction().execute(async (trx) => {
      // Comes before any run is touched, because the shift's id goes on both the runs and the
      // payments.
      const shift = await requireOpenShift(trx, scope.company.id, branchId, scope.userId, "Open your shift first — riders' cash goes into your drawer.");
      const runs = await trx
        .selectFrom('delivery_runs')
        .selectAll()
        .where('company_id', '=', scope.company.id)
        .where('id', 'in', body.deliveries)
        .execute();
      // An unknown id, another company's id or a repeated id makes the counts differ. One such id
      // refuses the whole batch.
      if (runs.length !== body.deliveries.length || runs.some((run) => run.branch_id !== branchId)) {
        throw conflict('Some of these deliveries are not at this branch; look again.');
      }
      const now = new Date().toISOString();
      let total = 0;
      for (const run of runs) {
        // A throw inside the loop also undoes the runs already marked and the payments already
        // added in this request.
        if (run.status !== 'delivered' || run.cash_collected_cents <= 0) throw conflict('Only cash of delivered runs can be received.');
        // The guard on handed_over_at makes a second receipt of the same run impossible, even at once.
        const taken = await trx
          .updateTable('delivery_runs')
          .set({ handed_over_at: now, received_by_user_id: scope.userId, received_shift_id: shift.id, updated_at: now })
          .where('id', '=', run.id)
          .where('handed_over_at', 'is', null)
          .executeTakeFirst();
        // Kysely reports the row count as a bigint, hence the conversion before comparing it with
        // 1.
        if (Number(taken.numUpdatedRows) !== 1) throw conflict("This rider's cash was already received; look again.");
        const order = await trx.selectFrom('orders').selectAll().where('id', '=', run.order_id).executeTakeFirstOrThrow();
        // The balance may have dropped since delivery. If the rider collected 1850 cents but 850
        // is still due, the payment is 850. With nothing due, no payment is added, yet the run is
        // still marked as handed over.
        const amount = Math.min(run.cash_collected_cents, Math.max(0, order.balance_cents));
        if (amount > 0) {
          await addPayment(
            trx,
            scope,
            {
              company_id: scope.company.id,
              branch_id: branchId,
              order_id: order.id,
              shift_id: shift.id,
              method: 'cash',
              status: 'succeeded',
              amount_cents: amount,
              tendered_cents: amount,
              received_by_user_id: scope.userId,
            },
            {
              kind: 'payment_created',
              action: 'payment.receive',
              summary: `Cash of ${moneyText(scope.company.currency, amount)} for order ${order.number} from ${run.rider_name}`,
              details: { method: 'cash', amount: formatCents(amount), delivery: run.id },
              staffName: actor.name,
            },
          );
        }
        // Counts the cash the rider handed over, not the capped payment, so the total can exceed
        // the sum of the payments.
        total += run.cash_collected_cents;
        await runEvent(trx, { ...run, status: 'delivered' }, 'delivery_cash_received');
      }
      // One entry covers the batch, so there is no single target and the run ids go into the
      // details.
      await recordAudit(trx, scope, {
        action: 'delivery.cash_receive',
        targetType: 'delivery',
        targetId: null,
        summary: `Received ${moneyText(scope.company.currency, total)} from ${runs.length} delivery(ies)`,
        details: { deliveries: runs.map((run) => run.id) },
      });
      return { total: formatCents(total), received: runs.length };
    });
  });
}

