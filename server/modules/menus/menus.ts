// Menus (/menus/menus/) and their categories (/menus/categories/), two levels deep: a category sits
// at the top of its menu or inside a top-level category of the same menu. Deleting a menu deletes
// its categories; deleting a category lifts its subcategories to the top level. Products stay.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { notFound } from '../../http/errors';
import { parseBody, parseQuery } from '../../http/validate';
import type { FieldMessages } from '../../http/errors';
import { recordMenuChange } from './audit';
import { bit, flag, id, idList, name, pathId, refuseFields, text, timeOfDay, weekdays } from './fields';
import { categoryRecords, menuRecords, unknownIds, type Db } from './records';

/**
 * Reads ask for one permission and writes for another. The category list is the exception and
 * carries its own list of permissions.
 */
const view = { permission: 'menu.view' };
const manage = { permission: 'menu.manage' };

/**
 * Optional fields get no default here, because the update route parses with the partial form of
 * this schema and must tell a field that was left out (undefined, keep what is stored) from one
 * that was sent. The defaults for a new menu are filled in by the create route.
 */
const menuBody = z.object({
  name: name(80),
  description: text(500).optional(),
  is_active: flag.optional(),
  days: weekdays.optional(),
  start_time: timeOfDay.optional(),
  end_time: timeOfDay.optional(),
  branches: idList.optional(),
});

const categoryBody = z.object({
  name: name(80),
  description: text(500).optional(),
  parent: id.nullable().optional(),
  is_active: flag.optional(),
});
/**
 * The menu is asked for only on creation. The update route parses with categoryBody, which has no
 * menu field, so it never moves a category to another menu.
 */
const newCategoryBody = categoryBody.extend({ menu: id });

/**
 * Query values arrive as text, so they are turned into numbers first: "12" becomes 12, "abc"
 * becomes NaN and is refused, and an empty value becomes 0 and fails the positive check. A missing
 * value stays undefined and means no filter.
 */
const categoryQuery = z.object({ menu: z.coerce.number({ error: 'Must be an id.' }).int('Must be an id.').positive('Must be an id.').optional() });

/**
 * Looks the menu up by company and id together, so another company's menu gets the same 404 as one
 * that was never made. Callers run this before they write, and their later statements rely on it
 * when they filter by id alone.
 */
async function findMenu(db: Db, companyId: number, menuId: number) {
  const menu = await db.selectFrom('menus').selectAll().where('company_id', '=', companyId).where('id', '=', menuId).executeTakeFirst();
  if (!menu) throw notFound('This menu does not exist.');
  return menu;
}

/**
 * The company check for the category update and delete routes. The whole row is returned because
 * they need its menu_id for the parent check and its name for the audit summary.
 */
async function findCategory(db: Db, companyId: number, categoryId: number) {
  const category = await db
    .selectFrom('menu_categories')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', categoryId)
    .executeTakeFirst();
  if (!category) throw notFound('This category does not exist.');
  return category;
}

/** A menu's daily window has both ends or neither. */
function checkWindow(start: string | null, end: string | null, problems: FieldMessages) {
  // The message goes to the end that is missing: 09:00 with no end is reported under end_time.
  // Which time is earlier is not compared, so a window from 22:00 to 02:00 is accepted.
  if ((start === null) !== (end === null)) problems[start === null ? 'start_time' : 'end_time'] = ['Set both times, or neither for all day.'];
}

/** Where a category may sit: at the top, or inside a top-level category of its own menu. */
async function checkParent(
  db: Db,
  companyId: number,
  category: { id: number | null; menuId: number },
  parentId: number | null,
  problems: FieldMessages,
) {
  // Null means the top level, which any category may take. Returning here also keeps a new
  // category, whose id is null, from matching the self check below.
  if (parentId === null) return;
  if (parentId === category.id) {
    problems.parent = ["A category can't sit inside itself."];
    return;
  }
  const parent = await db
    .selectFrom('menu_categories')
    .select(['id', 'menu_id', 'parent_id'])
    .where('company_id', '=', companyId)
    .where('id', '=', parentId)
    .executeTakeFirst();
  // One message covers an unknown parent, a parent in another menu and a parent that is itself a
  // subcategory. Refusing the last keeps the tree at two levels from above.
  if (!parent || parent.menu_id !== category.menuId || parent.parent_id !== null) {
    problems.parent = ['Choose a top-level category of the same menu.'];
    return;
  }
  // This keeps the two levels from below: if A already holds B, putting A inside C would make B a
  // third level. A category still being created has no id and can have no children, so the query
  // is skipped for it.
  if (category.id !== null) {
    const child = await db.selectFrom('menu_categories').select('id').where('parent_id', '=', category.id).executeTakeFirst();
    if (child) problems.parent = ["A category with subcategories can't be put inside another."];
  }
}

/**
 * Each write route checks, writes and records the change inside one transaction. A refusal is
 * thrown from within it, so rows already written are rolled back along with the audit call that
 * shares the transaction. Create and update then read the record again through api.db after the
 * commit, so the answer shows what was stored.
 */
export function menuRoutes(api: FastifyInstance): void {
  api.get('/menus/menus/', { config: view }, async (request) =>
    menuRecords(api.db, request.scope.company.id, request.scope.company.timeZone),
  );

  api.post('/menus/menus/', { config: manage }, async (request, reply) => {
    const body = parseBody(menuBody, request.body);
    const { scope } = request;
    const menuId = await api.db.transaction().execute(async (trx) => {
      // Problems are collected and thrown together by refuseFields, so one answer can name both a
      // half-set time window and a foreign branch.
      const problems: FieldMessages = {};
      checkWindow(body.start_time ?? null, body.end_time ?? null, problems);
      if ((await unknownIds(trx, 'branches', scope.company.id, body.branches ?? [])).length > 0) problems.branches = ['Choose branches of your company.'];
      refuseFields(problems);
      const menu = await trx
        .insertInto('menus')
        .values({
          company_id: scope.company.id,
          name: body.name,
          description: body.description ?? '',
          is_active: bit(body.is_active ?? true),
          days: JSON.stringify(body.days ?? []),
          start_time: body.start_time ?? null,
          end_time: body.end_time ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The branch rows need the new menu's id, so they can only follow the insert.
      await setMenuBranches(trx, menu.id, body.branches ?? []);
      await recordMenuChange(trx, scope, 'menu.create', {
        targetType: 'menu',
        targetId: menu.id,
        summary: `Created the menu ${body.name}`,
        branchId: null,
      });
      return menu.id;
    });
    reply.code(201);
    return (await menuRecords(api.db, scope.company.id, scope.company.timeZone, [menuId]))[0];
  });

  api.patch('/menus/menus/:id/', { config: manage }, async (request) => {
    const menuId = pathId(request.params);
    // With every field optional, null and undefined differ for the times: null clears the stored
    // time, undefined leaves it alone.
    const body = parseBody(menuBody.partial(), request.body);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const menu = await findMenu(trx, scope.company.id, menuId);
      const problems: FieldMessages = {};
      // The window is checked as it will be after the update, with stored values standing in for
      // times not sent. If 09:00 to 17:00 is stored and only end_time null is sent, the pair
      // becomes 09:00 and null and is refused.
      checkWindow(body.start_time === undefined ? menu.start_time : body.start_time, body.end_time === undefined ? menu.end_time : body.end_time, problems);
      if ((await unknownIds(trx, 'branches', scope.company.id, body.branches ?? [])).length > 0) problems.branches = ['Choose branches of your company.'];
      refuseFields(problems);
      // Spreading false adds no key, so this object holds just the columns whose fields were sent.
      // Testing against undefined, not truthiness, lets an empty description, false or null
      // through.
      const columns = {
        ...(body.name !== undefined && { name: body.name }),
        ...(body.description !== undefined && { description: body.description }),
        ...(body.is_active !== undefined && { is_active: bit(body.is_active) }),
        ...(body.days !== undefined && { days: JSON.stringify(body.days) }),
        ...(body.start_time !== undefined && { start_time: body.start_time }),
        ...(body.end_time !== undefined && { end_time: body.end_time }),
      };
      // A body with nothing but branches, or an empty one, leaves no columns to set, and an UPDATE
      // without a SET list is not valid SQL.
      if (Object.keys(columns).length > 0) await trx.updateTable('menus').set(columns).where('id', '=', menuId).execute();
      // Leaving branches out keeps the stored rows, while sending an empty list removes them all.
      if (body.branches !== undefined) await setMenuBranches(trx, menuId, body.branches);
      await recordMenuChange(trx, scope, 'menu.update', {
        targetType: 'menu',
        targetId: menuId,
        summary: `Changed the menu ${body.name ?? menu.name}`,
        details: { fields: Object.keys(body) },
        branchId: null,
      });
    });
    return (await menuRecords(api.db, scope.company.id, scope.company.timeZone, [menuId]))[0];
  });

  api.delete('/menus/menus/:id/', { config: manage }, async (request) => {
    const menuId = pathId(request.params);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      // The row is read before it goes, both to answer 404 for an unknown menu and to keep its
      // name for the summary.
      const menu = await findMenu(trx, scope.company.id, menuId);
      // Subcategories first, so that no category is left pointing at a deleted parent of this menu.
      await trx.deleteFrom('menu_categories').where('menu_id', '=', menuId).where('parent_id', 'is not', null).execute();
      await trx.deleteFrom('menus').where('id', '=', menuId).execute();
      await recordMenuChange(trx, scope, 'menu.delete', {
        targetType: 'menu',
        targetId: menuId,
        summary: `Deleted the menu ${menu.name}`,
        branchId: null,
      });
    });
  });

  api.get('/menus/categories/', { config: { permission: ['menu.view', 'kitchen.manage_stations'] } }, async (request) => {
    const query = parseQuery(categoryQuery, request.query);
    return categoryRecords(api.db, request.scope.company.id, query.menu === undefined ? {} : { menu: query.menu });
  });

  api.post('/menus/categories/', { config: manage }, async (request, reply) => {
    const body = parseBody(newCategoryBody, request.body);
    const { scope } = request;
    const categoryId = await api.db.transaction().execute(async (trx) => {
      const problems: FieldMessages = {};
      // Queried here and not through findMenu, so that an unknown menu is reported as a problem
      // with the menu field of the form and not as a 404 for the address.
      const menu = await trx.selectFrom('menus').select('id').where('company_id', '=', scope.company.id).where('id', '=', body.menu).executeTakeFirst();
      // The parent check compares menu ids, so it runs only once the menu is known to exist.
      if (!menu) problems.menu = ['Choose one of your menus.'];
      else await checkParent(trx, scope.company.id, { id: null, menuId: menu.id }, body.parent ?? null, problems);
      refuseFields(problems);
      const category = await trx
        .insertInto('menu_categories')
        .values({
          company_id: scope.company.id,
          menu_id: body.menu,
          parent_id: body.parent ?? null,
          name: body.name,
          description: body.description ?? '',
          is_active: bit(body.is_active ?? true),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordMenuChange(trx, scope, 'menu_category.create', {
        targetType: 'menu_category',
        targetId: category.id,
        summary: `Created the category ${body.name}`,
        branchId: null,
      });
      return category.id;
    });
    reply.code(201);
    return (await categoryRecords(api.db, scope.company.id, { ids: [categoryId] }))[0];
  });

  api.patch('/menus/categories/:id/', { config: manage }, async (request) => {
    const categoryId = pathId(request.params);
    const body = parseBody(categoryBody.partial(), request.body);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const category = await findCategory(trx, scope.company.id, categoryId);
      const problems: FieldMessages = {};
      // An update that doesn't mention parent leaves the category where it is. An explicit null
      // passes the check at once and moves it to the top level.
      if (body.parent !== undefined) await checkParent(trx, scope.company.id, { id: categoryId, menuId: category.menu_id }, body.parent, problems);
      refuseFields(problems);
      const columns = {
        ...(body.name !== undefined && { name: body.name }),
        ...(body.description !== undefined && { description: body.description }),
        ...(body.parent !== undefined && { parent_id: body.parent }),
        ...(body.is_active !== undefined && { is_active: bit(body.is_active) }),
      };
      // Filtering by id alone is enough here, since findCategory has already tied the id to the
      // company in this transaction.
      if (Object.keys(columns).length > 0) await trx.updateTable('menu_categories').set(columns).where('id', '=', categoryId).execute();
      await recordMenuChange(trx, scope, 'menu_category.update', {
        targetType: 'menu_category',
        targetId: categoryId,
        summary: `Changed the category ${body.name ?? category.name}`,
        details: { fields: Object.keys(body) },
        branchId: null,
      });
    });
    return (await categoryRecords(api.db, scope.company.id, { ids: [categoryId] }))[0];
  });

  api.delete('/menus/categories/:id/', { config: manage }, async (request) => {
    const categoryId = pathId(request.params);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const category = await findCategory(trx, scope.company.id, categoryId);
      await trx.deleteFrom('menu_categories').where('id', '=', categoryId).execute();
      await recordMenuChange(trx, scope, 'menu_category.delete', {
        targetType: 'menu_category',
        targetId: categoryId,
        summary: `Deleted the category ${category.name}`,
        branchId: null,
      });
    });
  });
}

/**
 * Replaces the menu's whole branch list: with 1 and 2 stored and 2 and 3 sent, both old rows go
 * and 2 and 3 are inserted. It must run inside the caller's transaction, or a failed insert would
 * leave the menu with no branch rows. It doesn't check who owns the branches; callers do that
 * first with unknownIds. The ids must be distinct, which idList sees to.
 */
async function setMenuBranches(db: Db, menuId: number, branchIds: readonly number[]) {
  await db.deleteFrom('menu_branches').where('menu_id', '=', menuId).execute();
  // An INSERT needs at least one row of values, so an empty list stops after the delete.
  if (branchIds.length > 0) {
    await db.insertInto('menu_branches').values(branchIds.map((branchId) => ({ menu_id: menuId, branch_id: branchId }))).execute();
  }
}
