// Modifier groups (/menus/modifier-groups/) with their options, and price rules
// (/menus/price-rules/). Options sent with an id are updated, without one added; saved options
// left out are removed. Removed options and deleted groups are only marked, since orders and
// recipes keep pointing at them; a deleted group is taken off every product.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { notFound, type FieldMessages } from '../../http/errors';
import { parseBody } from '../../http/validate';
import { recordMenuChange } from './audit';
import { bit, day, flag, id, idList, money, name, orderTypes, pathId, percent, refuseFields, text, timeOfDay, weekdays, whole } from './fields';
import { groupRecords, ruleRecord, unknownIds, type Db, type PriceRuleRow } from './records';

/**
 * Both amounts are parsed by money, which refuses negative values, so an option can raise a price
 * or leave it unchanged but not lower it.
 */
const optionBody = z.object({
  id: id.optional(),
  name: name(80),
  price_delta: money.optional(),
  cost_price: money.optional(),
  linked_product: id.nullable().optional(),
  is_default: flag.optional(),
  is_available: flag.optional(),
  sort_order: whole(0, 1000).optional(),
});
/**
 * The output type is the one after parsing, where amounts are already whole cents and no longer
 * the decimal texts the client may send.
 */
type OptionBody = z.output<typeof optionBody>;

/**
 * A max_select of 0 sets no upper limit, as checkSelection reads it. The options list has no
 * default, so an update can tell "not sent" from "sent empty", which removes every option.
 */
const groupBody = z.object({
  name: name(80),
  description: text(500).optional(),
  min_select: whole(0, 100).optional(),
  max_select: whole(0, 100).optional(),
  allow_quantity: flag.optional(),
  options: z
    .array(optionBody, { error: 'Must be a list of options.' })
    .max(100, 'At most 100 options.')
    .refine((options) => {
      // New options have no id and are dropped from the comparison, so several of them may be sent
      // at once. Ids 4 and 4 give a set of one against a list of two and are refused; 4 with two
      // new options passes.
      const ids = options.flatMap((option) => (option.id === undefined ? [] : [option.id]));
      return new Set(ids).size === ids.length;
    }, 'An option is listed twice.')
    .optional(),
});

/**
 * Percentages leave the parser as hundredths of a percent, so 12.5 becomes 1250, and amounts as
 * cents. The same schema in its partial form serves updates, which is why no field carries a
 * default.
 */
const ruleBody = z.object({
  name: name(80),
  discount_type: z.enum(['percent', 'amount'], { error: 'Choose percent or amount.' }),
  percent: percent.optional(),
  amount: money.optional(),
  days: weekdays.optional(),
  start_time: timeOfDay.optional(),
  end_time: timeOfDay.optional(),
  starts_on: day.optional(),
  ends_on: day.optional(),
  categories: idList.optional(),
  products: idList.optional(),
  order_types: orderTypes.optional(),
  is_active: flag.optional(),
});

/**
 * Modifier groups can be read with inventory permissions too, while changing them takes
 * menu.manage. Price rules ask for menu.pricing on every write, so menu.manage is not what those
 * routes check.
 */
const viewGroups = { permission: ['menu.view', 'inventory.view', 'inventory.manage'] };
const manage = { permission: 'menu.manage' };
const viewRules = { permission: 'menu.view' };
const pricing = { permission: 'menu.pricing' };

/**
 * A group marked as deleted is treated as missing, so changing it or deleting it a second time
 * answers 404.
 */
async function findGroup(db: Db, companyId: number, groupId: number) {
  const group = await db
    .selectFrom('modifier_groups')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', groupId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!group) throw notFound('This modifier group does not exist.');
  return group;
}

/** The selection rule must be one the options can meet. */
function checkSelection(min: number, max: number, optionCount: number, problems: FieldMessages) {
  // With a minimum of 3 and a maximum of 2 the first test refuses. With a minimum of 3, a maximum
  // of 0 and two options, the first is skipped and the second refuses. A maximum above the number
  // of options is allowed.
  if (max > 0 && min > max) problems.min_select = ["Can't be more than the maximum."];
  else if (min > optionCount) problems.min_select = ["Can't be more than the number of options."];
}

/**
 * Brings the group's stored options in line with the sent list. Problems are returned, not thrown,
 * and both checks come before the first write. The caller must hand the result to refuseFields,
 * which throws and so rolls back what the caller itself wrote earlier in the transaction.
 */
async function saveOptions(db: Db, companyId: number, groupId: number, sent: OptionBody[]): Promise<FieldMessages> {
  const stored = await db.selectFrom('modifier_options').select('id').where('group_id', '=', groupId).where('deleted_at', 'is', null).execute();
  const storedIds = new Set(stored.map((option) => option.id));
  // Only ids of this group's options that are not marked as removed count. An id from another
  // group is therefore refused, and a removed option can't be brought back by sending its id.
  if (sent.some((option) => option.id !== undefined && !storedIds.has(option.id))) return { options: ['An option does not belong to this group.'] };
  // The loose comparison skips both null and undefined, the two ways of saying that an option has
  // no linked product.
  const linked = sent.flatMap((option) => (option.linked_product == null ? [] : [option.linked_product]));
  if ((await unknownIds(db, 'products', companyId, [...new Set(linked)])).length > 0) return { options: ['Link options to your own products.'] };

  const sentIds = new Set(sent.map((option) => option.id));
  // With 1, 2 and 3 stored, and 1 and a new option sent, 2 and 3 are marked as removed. New
  // options put undefined into sentIds, which matches no stored id.
  const gone = stored.filter((option) => !sentIds.has(option.id)).map((option) => option.id);
  if (gone.length > 0) await db.updateTable('modifier_options').set({ deleted_at: new Date().toISOString() }).where('id', 'in', gone).execute();
  for (const [position, option] of sent.entries()) {
    // An option sent with an id is rewritten whole, not merged: fields left out fall back to these
    // defaults, so omitting price_delta sets it to 0 and omitting linked_product clears the link.
    // Clients must send every value they want kept.
    const values = {
      name: option.name,
      price_delta_cents: option.price_delta ?? 0,
      cost_cents: option.cost_price ?? 0,
      linked_product_id: option.linked_product ?? null,
      is_default: bit(option.is_default ?? false),
      is_available: bit(option.is_available ?? true),
      sort_order: option.sort_order ?? position,
    };
    // The update can filter by id alone because the check above has already tied every sent id to
    // this group.
    if (option.id === undefined) await db.insertInto('modifier_options').values({ group_id: groupId, ...values }).execute();
    else await db.updateTable('modifier_options').set(values).where('id', '=', option.id).execute();
  }
  // An empty result makes the caller's refuseFields do nothing.
  return {};
}

/**
 * Collects the ids a rule may still point at. Rules keep their categories and products as JSON
 * lists in their own row, so these sets are what ruleRecord is given to compare them with.
 * Products marked as deleted are left out.
 */
async function ruleTargetsKnown(db: Db, companyId: number) {
  const [categories, products] = await Promise.all([
    db.selectFrom('menu_categories').select('id').where('company_id', '=', companyId).execute(),
    db.selectFrom('products').select('id').where('company_id', '=', companyId).where('deleted_at', 'is', null).execute(),
  ]);
  return { categories: new Set(categories.map((row) => row.id)), products: new Set(products.map((row) => row.id)) };
}

/**
 * The dates come in separately from the body because an update must check them as they will be
 * after merging with the stored rule. The id lists are checked only as sent, a missing one
 * counting as empty.
 */
async function checkRule(db: Db, companyId: number, rule: Pick<PriceRuleRow, 'starts_on' | 'ends_on'>, body: Partial<z.output<typeof ruleBody>>) {
  const problems: FieldMessages = {};
  // Days are texts in year, month, day order with fixed width, so comparing them as text follows
  // the calendar: 2025-01-31 sorts before 2025-02-01. A rule of a single day passes, and one with
  // an open end is not compared.
  if (rule.starts_on && rule.ends_on && rule.ends_on < rule.starts_on) problems.ends_on = ["Can't end before it starts."];
  if ((await unknownIds(db, 'menu_categories', companyId, body.categories ?? [])).length > 0) problems.categories = ['Choose categories of your menus.'];
  if ((await unknownIds(db, 'products', companyId, body.products ?? [])).length > 0) problems.products = ['Choose your own products.'];
  refuseFields(problems);
}

/**
 * Maps the sent fields to their columns, for creation and update alike. A field left out yields no
 * key: an update then keeps the stored value, and an insert leaves the column to the database's
 * default. Lists are stored as JSON text.
 */
function ruleColumns(body: Partial<z.output<typeof ruleBody>>) {
  return {
    ...(body.name !== undefined && { name: body.name }),
    ...(body.discount_type !== undefined && { discount_type: body.discount_type }),
    ...(body.percent !== undefined && { percent_bp: body.percent }),
    ...(body.amount !== undefined && { amount_cents: body.amount }),
    ...(body.days !== undefined && { days: JSON.stringify(body.days) }),
    ...(body.start_time !== undefined && { start_time: body.start_time }),
    ...(body.end_time !== undefined && { end_time: body.end_time }),
    ...(body.starts_on !== undefined && { starts_on: body.starts_on }),
    ...(body.ends_on !== undefined && { ends_on: body.ends_on }),
    ...(body.categories !== undefined && { categories: JSON.stringify(body.categories) }),
    ...(body.products !== undefined && { products: JSON.stringify(body.products) }),
    ...(body.order_types !== undefined && { order_types: JSON.stringify(body.order_types) }),
    ...(body.is_active !== undefined && { is_active: bit(body.is_active) }),
  };
}

async function findRule(db: Db, companyId: number, ruleId: number) {
  const rule = await db.selectFrom('price_rules').selectAll().where('company_id', '=', companyId).where('id', '=', ruleId).executeTakeFirst();
  if (!rule) throw notFound('This price rule does not exist.');
  return rule;
}

export function modifierRoutes(api: FastifyInstance): void {
  api.get('/menus/modifier-groups/', { config: viewGroups }, async (request) => groupRecords(api.db, request.scope.company.id));

  api.post('/menus/modifier-groups/', { config: manage }, async (request, reply) => {
    const body = parseBody(groupBody, request.body);
    const { scope } = request;
    const groupId = await api.db.transaction().execute(async (trx) => {
      const problems: FieldMessages = {};
      // No options have been stored yet, so only those in the body count. A new group with a
      // minimum of 1 and no options is refused.
      checkSelection(body.min_select ?? 0, body.max_select ?? 0, body.options?.length ?? 0, problems);
      refuseFields(problems);
      const group = await trx
        .insertInto('modifier_groups')
        .values({
          company_id: scope.company.id,
          name: body.name,
          description: body.description ?? '',
          min_select: body.min_select ?? 0,
          max_select: body.max_select ?? 0,
          allow_quantity: bit(body.allow_quantity ?? false),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Options need the group's id, so the group is inserted first. If they are refused, the
      // throw undoes that insert too and no empty group stays behind.
      refuseFields(await saveOptions(trx, scope.company.id, group.id, body.options ?? []));
      await recordMenuChange(trx, scope, 'modifier_group.create', {
        targetType: 'modifier_group',
        targetId: group.id,
        summary: `Created the modifier group ${body.name}`,
        branchId: null,
      });
      return group.id;
    });
    reply.code(201);
    return (await groupRecords(api.db, scope.company.id, [groupId]))[0];
  });

  api.patch('/menus/modifier-groups/:id/', { config: manage }, async (request) => {
    const groupId = pathId(request.params);
    const body = parseBody(groupBody.partial(), request.body);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const group = await findGroup(trx, scope.company.id, groupId);
      // The sent list replaces the stored one, so its length is the count after saving. Without a
      // list, the options not marked as removed are counted in the database.
      const optionCount =
        body.options?.length ??
        Number(
          (
            await trx
              .selectFrom('modifier_options')
              .select((eb) => eb.fn.countAll<number>().as('count'))
              .where('group_id', '=', groupId)
              .where('deleted_at', 'is', null)
              .executeTakeFirstOrThrow()
          ).count,
        );
      const problems: FieldMessages = {};
      // Checked even when neither limit is sent: with a stored minimum of 2, sending a list of one
      // option is refused.
      checkSelection(body.min_select ?? group.min_select, body.max_select ?? group.max_select, optionCount, problems);
      refuseFields(problems);
      const columns = {
        ...(body.name !== undefined && { name: body.name }),
        ...(body.description !== undefined && { description: body.description }),
        ...(body.min_select !== undefined && { min_select: body.min_select }),
        ...(body.max_select !== undefined && { max_select: body.max_select }),
        ...(body.allow_quantity !== undefined && { allow_quantity: bit(body.allow_quantity) }),
      };
      if (Object.keys(columns).length > 0) await trx.updateTable('modifier_groups').set(columns).where('id', '=', groupId).execute();
      // Skipped when options are not mentioned, since an empty list here would mark all of them as
      // removed.
      if (body.options !== undefined) refuseFields(await saveOptions(trx, scope.company.id, groupId, body.options));
      await recordMenuChange(trx, scope, 'modifier_group.update', {
        targetType: 'modifier_group',
        targetId: groupId,
        summary: `Changed the modifier group ${body.name ?? group.name}`,
        details: { fields: Object.keys(body) },
        branchId: null,
      });
    });
    return (await groupRecords(api.db, scope.company.id, [groupId]))[0];
  });

  api.delete('/menus/modifier-groups/:id/', { config: manage }, async (request) => {
    const groupId = pathId(request.params);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const group = await findGroup(trx, scope.company.id, groupId);
      // The group row stays and is only marked, but its links to products are really deleted by
      // the next statement. Both happen in one transaction, so no product keeps a link to a
      // deleted group.
      await trx.updateTable('modifier_groups').set({ deleted_at: new Date().toISOString() }).where('id', '=', groupId).execute();
      await trx.deleteFrom('product_modifier_groups').where('group_id', '=', groupId).execute();
      await recordMenuChange(trx, scope, 'modifier_group.delete', {
        targetType: 'modifier_group',
        targetId: groupId,
        summary: `Deleted the modifier group ${group.name}`,
        branchId: null,
      });
    });
  });

  api.get('/menus/price-rules/', { config: viewRules }, async (request) => {
    const companyId = request.scope.company.id;
    const rows = await api.db.selectFrom('price_rules').selectAll().where('company_id', '=', companyId).orderBy('id').execute();
    // Loaded once and shared by all the rows, which saves two queries for every rule in the list.
    const known = await ruleTargetsKnown(api.db, companyId);
    return rows.map((row) => ruleRecord(row, known));
  });

  api.post('/menus/price-rules/', { config: pricing }, async (request, reply) => {
    const body = parseBody(ruleBody, request.body);
    const { scope } = request;
    const rule = await api.db.transaction().execute(async (trx) => {
      await checkRule(trx, scope.company.id, { starts_on: body.starts_on ?? null, ends_on: body.ends_on ?? null }, body);
      const row = await trx
        .insertInto('price_rules')
        .values({ company_id: scope.company.id, name: body.name, discount_type: body.discount_type, ...ruleColumns(body) })
        .returningAll()
        .executeTakeFirstOrThrow();
      await recordMenuChange(trx, scope, 'price_rule.create', {
        targetType: 'price_rule',
        targetId: row.id,
        summary: `Created the price rule ${row.name}`,
        branchId: null,
      });
      return row;
    });
    reply.code(201);
    return ruleRecord(rule, await ruleTargetsKnown(api.db, scope.company.id));
  });

  api.patch('/menus/price-rules/:id/', { config: pricing }, async (request) => {
    const ruleId = pathId(request.params);
    const body = parseBody(ruleBody.partial(), request.body);
    const { scope } = request;
    const rule = await api.db.transaction().execute(async (trx) => {
      const before = await findRule(trx, scope.company.id, ruleId);
      // Null clears a date and undefined keeps the stored one. If the stored start is 2025-03-10
      // and only an end of 2025-03-01 is sent, the merged pair is refused under ends_on.
      await checkRule(
        trx,
        scope.company.id,
        { starts_on: body.starts_on === undefined ? before.starts_on : body.starts_on, ends_on: body.ends_on === undefined ? before.ends_on : body.ends_on },
        body,
      );
      const columns = ruleColumns(body);
      if (Object.keys(columns).length > 0) await trx.updateTable('price_rules').set(columns).where('id', '=', ruleId).execute();
      // Read again after the update and in the same transaction, so the summary and the answer
      // carry the new values. It also covers an empty body, when nothing was updated.
      const row = await findRule(trx, scope.company.id, ruleId);
      await recordMenuChange(trx, scope, 'price_rule.update', {
        targetType: 'price_rule',
        targetId: ruleId,
        summary: `Changed the price rule ${row.name}`,
        details: { fields: Object.keys(body) },
        branchId: null,
      });
      return row;
    });
    return ruleRecord(rule, await ruleTargetsKnown(api.db, scope.company.id));
  });

  api.delete('/menus/price-rules/:id/', { config: pricing }, async (request) => {
    const ruleId = pathId(request.params);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const rule = await findRule(trx, scope.company.id, ruleId);
      // The row is removed for good, unlike a modifier group, so the name for the summary has to
      // be read beforehand.
      await trx.deleteFrom('price_rules').where('id', '=', ruleId).execute();
      await recordMenuChange(trx, scope, 'price_rule.delete', {
        targetType: 'price_rule',
        targetId: ruleId,
        summary: `Deleted the price rule ${rule.name}`,
        branchId: null,
      });
    });
  });
}
