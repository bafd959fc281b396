// Stock counts of a branch: the lines are made when the count starts, one per ingredient in use with
// what the system held then; completing books each counted line's difference from that figure,
// so sales made while the shelves were counted still count, and costs it.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { StockCount, StockCountLine } from '../../../common/records/inventory';
import { companyDay } from '../../../common/format';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { badRequest, conflict, notFound } from '../../http/errors';
import { appendEvent } from '../../http/events';
import { correctFieldsMessage, parseBody } from '../../http/validate';
import { costOf, milliToText, moneyText } from '../../domain/stock';
import { id, pathId, text } from '../menus/fields';
import { manageStock, quantityOrZero, viewStock } from './fields';
import { postMovement } from './ledger';
import { staffName } from './stockRoutes';

/**
 * Runs a stock count from start to finish: opening one freezes the expected quantity and unit cost
 * of every active ingredient, saving lines fills in what was found, and completing turns the
 * differences into stock movements. A count moves from open to completed or cancelled, and the
 * routes that change one refuse it unless it is open. Requests for a single count pass through
 * countRow, which ties the count to the caller's company and branches, and they answer with
 * detail, read afresh after the write. Stock itself changes only on completion; the steps before
 * it touch just the count's own tables, the event feed and the audit trail.
 */
export const countAuditActions = defineAuditActions({
  'stock_count.start': 'Stock count started',
  'stock_count.complete': 'Stock count posted',
  'stock_count.cancel': 'Stock count cancelled',
});

/**
 * Shared by saving, completing and cancelling, so a count that is already completed or cancelled
 * gives the same conflict whichever of them is tried.
 */
export const countClosedMessage = 'This count is no longer open, so it cannot be changed. Start a new count instead.';
export const nothingCountedMessage = 'Count at least one line before completing the count.';
const countNotFound = 'This stock count was not found.';

/**
 * The name may be left out or blank; the start route then builds one from the company's current
 * day.
 */
const startBody = z.object({ name: text(120).default('') });
/**
 * A counted quantity arrives as decimal text or a number and leaves the schema in thousandths, so
 * 2.5 becomes 2500. Null and 0 differ: null means not counted and clears an earlier figure, while
 * 0 means the shelf was empty and is posted. A count with more than 5000 lines can be saved in
 * several requests, since lines that are not sent keep their figures.
 */
const linesBody = z.object({
  lines: z.array(z.object({ id, counted: quantityOrZero.nullable() }), { error: 'Must be a list of lines.' }).max(5000, 'Too many lines.'),
});

export function countRoutes(api: FastifyInstance) {
  // Finds a count by id within the company and the branches the caller may use, and brings the
  // branch name along for the record. A count of another company or branch gives the same 404 as
  // one that doesn't exist. The routes use its result for the status check, the branch and the
  // name, so it has to run before they write.
  const countRow = async (companyId: number, branchIds: number[], countId: number) => {
    const row = await api.db
      .selectFrom('stock_counts')
      .innerJoin('branches', 'branches.id', 'stock_counts.branch_id')
      .selectAll('stock_counts')
      .select('branches.name as branch_name')
      .where('stock_counts.id', '=', countId)
      .where('stock_counts.company_id', '=', companyId)
      .where('stock_counts.branch_id', 'in', branchIds)
      .executeTakeFirst();
    if (!row) throw notFound(countNotFound);
    return row;
  };

  // The row type is taken from countRow, yet the list route passes its own rows here too, so both
  // queries must keep selecting the count's columns together with branch_name.
  const record = (row: Awaited<ReturnType<typeof countRow>>): StockCount => ({
    id: row.id,
    name: row.name,
    branch_name: row.branch_name,
    created_at: row.created_at,
    status: row.status,
    completed_at: row.completed_at,
    completed_by_name: row.completed_by_name,
  });

  // Builds the full answer for one count. It reads through api.db and not through a transaction,
  // so callers use it once their own transaction has committed.
  const detail = async (companyId: number, branchIds: number[], countId: number): Promise<StockCount> => {
    const row = await countRow(companyId, branchIds, countId);
    // These lines are picked by count id alone; the countRow call above is what proves the count
    // belongs to the caller. The join has no filter on removed ingredients, so a line stays
    // visible after its ingredient is taken out of use. Lines keep the order they were given at
    // the start, with the id settling equal positions.
    const lines = await api.db
      .selectFrom('stock_count_lines')
      .innerJoin('ingredients', 'ingredients.id', 'stock_count_lines.ingredient_id')
      .select(['stock_count_lines.id', 'ingredients.name', 'ingredients.unit', 'stock_count_lines.expected_milli', 'stock_count_lines.counted_milli', 'stock_count_lines.variance_cents'])
      .where('stock_count_lines.count_id', '=', countId)
      .orderBy('stock_count_lines.position')
      .orderBy('stock_count_lines.id')
      .execute();
    // Null is passed on as null and not turned into a zero: the reader can tell a line nobody
    // counted from one counted as empty, and a variance that has not been worked out from one of
    // nothing.
    return {
      ...record(row),
      lines: lines.map(
        (line): StockCountLine => ({
          id: line.id,
          name: line.name,
          unit: line.unit,
          expected: milliToText(line.expected_milli),
          counted: line.counted_milli === null ? null : milliToText(line.counted_milli),
          variance_value: line.variance_cents === null ? null : moneyText(line.variance_cents),
        }),
      ),
    };
  };

  api.get('/inventory/counts/', { config: viewStock }, async (request) => {
    const { scope } = request;
    const rows = await api.db
      .selectFrom('stock_counts')
      .innerJoin('branches', 'branches.id', 'stock_counts.branch_id')
      .selectAll('stock_counts')
      .select('branches.name as branch_name')
      .where('stock_counts.company_id', '=', scope.company.id)
      .where('stock_counts.branch_id', 'in', scope.staff.branchIds)
      .orderBy('stock_counts.id', 'desc')
      .execute();
    // Every count in one page: the screen reads the list as complete.
    const results = rows.map(record);
    return { results, count: results.length, next: null, previous: null };
  });

  api.get('/inventory/counts/:id/', { config: viewStock }, async (request) => detail(request.scope.company.id, request.scope.staff.branchIds, pathId(request.params)));

  api.post('/inventory/counts/', { config: { ...manageStock, branch: 'required', idempotent: true } }, async (request, reply) => {
    const { scope } = request;
    const body = parseBody(startBody, request.body);
    // The assertion that a branch is present rests on branch: 'required' in this route's config;
    // dropping that setting would let a missing branch reach the insert.
    const branchId = scope.branchId!;
    // A name of spaces only is trimmed to nothing and gets the dated name as well. The day is
    // worked out in the company's time zone, which near midnight can differ from the server's day.
    const name = body.name.trim() || `Stock count ${companyDay(Date.now(), scope.company.timeZone)}`;
    // The count, its lines, the event and the audit entry are written together, so a failure
    // partway leaves no count without its lines.
    const countId = await api.db.transaction().execute(async (trx) => {
      const count = await trx
        .insertInto('stock_counts')
        .values({ company_id: scope.company.id, branch_id: branchId, name, created_by_user_id: scope.userId })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The branch condition sits in the join and not in the where clause, so an ingredient this
      // branch has never stocked still comes back, with a null quantity. As a where condition it
      // would drop those ingredients from the count. Removed and switched-off ingredients are left
      // out.
      const ingredients = await trx
        .selectFrom('ingredients')
        .leftJoin('stock_levels', (join) => join.onRef('stock_levels.ingredient_id', '=', 'ingredients.id').on('stock_levels.branch_id', '=', branchId))
        .select(['ingredients.id', 'ingredients.cost_per_unit_cents', 'stock_levels.quantity_milli'])
        .where('ingredients.company_id', '=', scope.company.id)
        .where('ingredients.deleted_at', 'is', null)
        .where('ingredients.is_active', '=', 1)
        .orderBy('ingredients.name')
        .orderBy('ingredients.id')
        .execute();
      // An insert without rows is not valid SQL, so a company with no active ingredients gets a
      // count without lines. Completing such a count is refused, because nothing on it can be
      // counted.
      if (ingredients.length > 0) {
        // Freezes the comparison for each line: the system's quantity now (0 where the branch has
        // no level yet), the unit cost now and the place in the name order. Later sales or cost
        // changes leave these figures alone.
        await trx
          .insertInto('stock_count_lines')
          .values(
            ingredients.map((ingredient, position) => ({
              count_id: count.id,
              ingredient_id: ingredient.id,
              position,
              expected_milli: ingredient.quantity_milli ?? 0,
              unit_cost_cents: ingredient.cost_per_unit_cents,
            })),
          )
          .execute();
      }
      await appendEvent(trx, { companyId: scope.company.id, branchId, topic: 'inventory', kind: 'count_started', payload: { count: count.id } });
      await recordAudit(trx, scope, { action: 'stock_count.start', targetType: 'stock_count', targetId: count.id, summary: `Started the stock count ${name}` });
      return count.id;
    });
    reply.code(201);
    return detail(scope.company.id, scope.staff.branchIds, countId);
  });

  /** Stores the counted quantities of the lines sent; lines of another count are refused. */
  const saveLines = async (countId: number, lines: Array<{ id: number; counted: number | null }>) => {
    // The line ids of this count are loaded once and each sent id is checked against them. A
    // stranger at index 2 is reported under lines.2.id, so the sender can tell which entry was
    // wrong.
    const known = new Set((await api.db.selectFrom('stock_count_lines').select('id').where('count_id', '=', countId).execute()).map((line) => line.id));
    const fields: Record<string, string[]> = {};
    lines.forEach((line, index) => {
      if (!known.has(line.id)) fields[`lines.${index}.id`] = ['This line is not part of the count.'];
    });
    // Thrown before the transaction starts: one foreign line refuses the whole request, and the
    // valid lines beside it are not saved either.
    if (Object.keys(fields).length > 0) throw badRequest(correctFieldsMessage, fields);
    await api.db.transaction().execute(async (trx) => {
      // Lines are written in the order sent, so if an id appears twice the last figure stays.
      for (const line of lines) await trx.updateTable('stock_count_lines').set({ counted_milli: line.counted }).where('id', '=', line.id).where('count_id', '=', countId).execute();
    });
  };

  api.post('/inventory/counts/:id/lines/', { config: { ...manageStock, idempotent: true } }, async (request) => {
    const { scope } = request;
    const countId = pathId(request.params);
    const count = await countRow(scope.company.id, scope.staff.branchIds, countId);
    // Comes before the body is read, so a closed count answers with the conflict even when the
    // lines sent are malformed.
    if (count.status !== 'open') throw conflict(countClosedMessage);
    const body = parseBody(linesBody, request.body);
    await saveLines(countId, body.lines);
    return detail(scope.company.id, scope.staff.branchIds, countId);
  });

  api.post('/inventory/counts/:id/complete/', { config: { ...manageStock, idempotent: true } }, async (request) => {
    const { scope } = request;
    const countId = pathId(request.params);
    const count = await countRow(scope.company.id, scope.staff.branchIds, countId);
    if (count.status !== 'open') throw conflict(countClosedMessage);
    // Looked up once, then used both on every movement and as the name of the person who completed
    // the count.
    const actor = await staffName(api, scope.userId);
    await api.db.transaction().execute(async (trx) => {
      // Checked again inside the write lock: two completions never both post.
      const still = await trx.selectFrom('stock_counts').select('status').where('id', '=', countId).executeTakeFirstOrThrow();
      if (still.status !== 'open') throw conflict(countClosedMessage);
      // Lines left uncounted are skipped entirely: they get no variance, no movement and no new
      // counted date. A line counted as 0 is not null, so it is included.
      const lines = await trx.selectFrom('stock_count_lines').selectAll().where('count_id', '=', countId).where('counted_milli', 'is not', null).execute();
      if (lines.length === 0) throw badRequest(nothingCountedMessage);
      const now = new Date().toISOString();
      for (const line of lines) {
        // With 10000 expected and 8500 counted the difference is -1500, and that is what gets
        // posted. If 2000 were sold while counting was going on, the posting is still -1500: the
        // sale has its own movement, and setting the level to 8500 would wipe it out.
        const difference = line.counted_milli! - line.expected_milli;
        // Costed at the unit cost frozen when the count started, so a price change during the
        // count doesn't alter the variance.
        const variance = costOf(difference, line.unit_cost_cents);
        await trx.updateTable('stock_count_lines').set({ variance_cents: Number(variance) }).where('id', '=', line.id).execute();
        // A line that matches exactly keeps its variance but adds no movement, so the stock
        // history holds only real changes.
        if (difference !== 0) {
          await postMovement(trx, {
            companyId: scope.company.id,
            branchId: count.branch_id,
            ingredientId: line.ingredient_id,
            kind: 'count',
            quantityMilli: difference,
            unitCostCents: line.unit_cost_cents,
            note: count.name,
            userId: scope.userId,
            staffName: actor,
          });
        }
        // Stamps the counted date on every counted line, including those without a difference. The
        // quantity of 0 applies only when the branch has no level row for the ingredient; on a
        // conflict just the date is updated, so an existing quantity is left as it is.
        await trx
          .insertInto('stock_levels')
          .values({ branch_id: count.branch_id, ingredient_id: line.ingredient_id, company_id: scope.company.id, quantity_milli: 0, last_counted_at: now })
          .onConflict((conflicting) => conflicting.columns(['branch_id', 'ingredient_id']).doUpdateSet({ last_counted_at: now }))
          .execute();
      }
      // Shares the transaction with the postings: if any movement fails, the count stays open with
      // nothing posted and can be completed again.
      await trx.updateTable('stock_counts').set({ status: 'completed', completed_at: now, completed_by_name: actor }).where('id', '=', countId).execute();
      await appendEvent(trx, { companyId: scope.company.id, branchId: count.branch_id, topic: 'inventory', kind: 'count_completed', payload: { count: countId } });
      await recordAudit(trx, scope, { action: 'stock_count.complete', targetType: 'stock_count', targetId: countId, summary: `Posted the stock count ${count.name}`, branchId: count.branch_id });
    });
    return detail(scope.company.id, scope.staff.branchIds, countId);
  });

  api.post('/inventory/counts/:id/cancel/', { config: { ...manageStock, idempotent: true } }, async (request) => {
    const { scope } = request;
    const countId = pathId(request.params);
    const count = await countRow(scope.company.id, scope.staff.branchIds, countId);
    if (count.status !== 'open') throw conflict(countClosedMessage);
    // Cancelling changes the status and nothing else on the count. Its lines and the figures
    // entered so far remain readable, and no movement is posted.
    await api.db.transaction().execute(async (trx) => {
      await trx.updateTable('stock_counts').set({ status: 'cancelled' }).where('id', '=', countId).execute();
      await appendEvent(trx, { companyId: scope.company.id, branchId: count.branch_id, topic: 'inventory', kind: 'count_cancelled', payload: { count: countId } });
      await recordAudit(trx, scope, { action: 'stock_count.cancel', targetType: 'stock_count', targetId: countId, summary: `Cancelled the stock count ${count.name}`, branchId: count.branch_id });
    });
    return detail(scope.company.id, scope.staff.branchIds, countId);
  });
}
