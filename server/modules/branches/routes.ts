// The /branches/ family: the branches the caller sees (a bare array), each with its weekly hours and
// whether it is open now; making, changing and removing branches, their weekly hours, their holidays
// and closures, and which one is the main branch. A removed branch keeps its history (orders, shifts)
// but is listed no more and takes no orders. Every write is audited and reported on the `branches`
// topic.
import type { FastifyPluginAsync } from 'fastify';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import type { Branch } from '../../../common/records/branches';
import type { DB } from '../../db/schema';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { badRequest, notFound } from '../../http/errors';
import { appendEvent } from '../../http/events';
import type { RequestScope } from '../../http/scope';
import { parseLabelledBody, parseQuery } from '../../http/validate';
import { emailField, optionalPhoneField } from '../auth/fields';
import { bit, day, flag, name, pathId, refuseFields, text, timeOfDay } from '../menus/fields';
import { branchRecords, holidayRecord, visibleBranch, visibleBranches, type BranchRow } from './records';

export const branchAuditActions = defineAuditActions({
  'branch.create': 'Branch created',
  'branch.update': 'Branch changed',
  'branch.delete': 'Branch deleted',
  'branch.make_main': 'Main branch changed',
  'branch.hours': 'Opening hours changed',
  'branch.holiday_add': 'Holiday added',
  'branch.holiday_remove': 'Holiday removed',
});

export const bothTimesMessage = 'Give both an opening and a closing time, or mark the day closed.';
export const mainNotRemovableMessage = "The main branch can't be deleted. Make another branch the main one first.";
export const mainStaysActiveMessage = "The main branch can't be made inactive. Make another branch the main one first.";
export const inactiveNotMainMessage = 'Make the branch active before making it the main branch.';
export const codeTakenMessage = 'Another branch already uses this code.';

const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

const codeField = z
  .string({ error: 'Must be a text.' })
  .trim()
  .max(12, 'At most 12 characters.')
  .regex(/^[A-Za-z0-9-]*$/, 'Use letters, digits and dashes only.')
  .transform((code) => code.toUpperCase());

const optionalEmail = z.union([z.literal(''), emailField], { error: 'Enter a valid email.' });

// Unknown keys, and the read-only ones the editor sends back (id, is_main, is_open_now, order_types,
// hours), are dropped by the schema: only these fields are written.
const branchFields = {
  name: name(120),
  code: codeField,
  phone: optionalPhoneField,
  email: optionalEmail,
  address: text(255),
  city: text(120),
  dine_in_enabled: flag,
  takeaway_enabled: flag,
  pickup_enabled: flag,
  delivery_enabled: flag,
  accepting_online_orders: flag,
  is_active: flag,
};
const createBody = z.object({
  name: branchFields.name,
  code: codeField.default(''),
  phone: optionalPhoneField.default(''),
  email: optionalEmail.default(''),
  address: text(255).default(''),
  city: text(120).default(''),
  dine_in_enabled: flag.default(true),
  takeaway_enabled: flag.default(true),
  pickup_enabled: flag.default(true),
  delivery_enabled: flag.default(true),
  accepting_online_orders: flag.default(true),
  is_active: flag.default(true),
});
const updateBody = z.object(branchFields).partial();

const hoursRow = z.object({
  weekday: z.number({ error: 'Must be a weekday from 0 to 6.' }).int().min(0, 'Must be a weekday from 0 to 6.').max(6, 'Must be a weekday from 0 to 6.'),
  opens_at: timeOfDay.optional().transform((value) => value ?? null),
  closes_at: timeOfDay.optional().transform((value) => value ?? null),
  is_closed: flag,
});
const hoursBody = z.array(hoursRow, { error: 'Send the list of weekly rows.' }).max(7, 'At most one row per weekday.');

const holidayBody = z.object({
  date: day.refine((value) => value !== null, 'This field is required.'),
  name: name(120),
  is_closed: flag.default(true),
  opens_at: timeOfDay.optional().transform((value) => value ?? null),
  closes_at: timeOfDay.optional().transform((value) => value ?? null),
});
const holidayQuery = z.object({ holiday: z.coerce.number({ error: 'Name the holiday.' }).int('Name the holiday.').positive('Name the holiday.') });

const manage = { permission: 'branches.manage' };

const branchLabels = {
  name: 'Branch name',
  code: 'Short code',
  phone: 'Phone',
  email: 'Email',
  address: 'Address',
  city: 'Town / city',
};
const holidayLabels = { date: 'Date', name: 'Name', opens_at: 'Opens', closes_at: 'Closes' };

/** The weekday names of the rows sent, by position, for messages about a row. */
const rowLabels = (body: unknown): Record<string, string> =>
  Array.isArray(body)
    ? Object.fromEntries(body.map((row, index) => [String(index), weekdayNames[(row as { weekday?: number } | null)?.weekday ?? -1] ?? `Row ${index + 1}`]))
    : {};

/** A code made from the name's initials (or "BR"), with a number added until it is free. */
export async function freeCode(trx: Transaction<DB>, companyId: number, branchName: string): Promise<string> {
  const initials = branchName
    .split(/\s+/)
    .map((word) => word.replace(/[^A-Za-z0-9]/g, '').slice(0, 3))
    .join('')
    .toUpperCase()
    .slice(0, 8) || 'BR';
  const taken = new Set((await trx.selectFrom('branches').select('code').where('company_id', '=', companyId).execute()).map((row) => row.code));
  if (!taken.has(initials)) return initials;
  for (let n = 2; ; n += 1) if (!taken.has(`${initials}${n}`)) return `${initials}${n}`;
}

async function refuseTakenCode(trx: Transaction<DB>, companyId: number, code: string, branchId: number | null) {
  let query = trx.selectFrom('branches').select('id').where('company_id', '=', companyId).where('code', '=', code);
  if (branchId !== null) query = query.where('id', '!=', branchId);
  if (await query.executeTakeFirst()) refuseFields({ code: [codeTakenMessage] });
}

async function report(
  trx: Transaction<DB>,
  scope: RequestScope,
  branch: Pick<BranchRow, 'id' | 'name'>,
  kind: string,
  action: keyof typeof branchAuditActions,
  summary: string,
  details?: Record<string, unknown>,
) {
  await appendEvent(trx, { companyId: scope.company.id, branchId: branch.id, topic: 'branches', kind, payload: { branch: branch.id } });
  await recordAudit(trx, scope, { action, targetType: 'branch', targetId: branch.id, summary, branchId: branch.id, ...(details ? { details } : {}) });
}

/** Times of an open day, both given; a closed day keeps none. */
function dayTimes(row: { is_closed: boolean; opens_at: string | null; closes_at: string | null }, dayName: string) {
  if (row.is_closed) return { opens_at: null, closes_at: null };
  if (row.opens_at === null || row.closes_at === null) throw badRequest(`${dayName}: ${bothTimesMessage.charAt(0).toLowerCase()}${bothTimesMessage.slice(1)}`);
  return { opens_at: row.opens_at, closes_at: row.closes_at };
}

export const branchRoutes: FastifyPluginAsync = async (api) => {
  const one = async (scope: RequestScope, branchId: number): Promise<Branch> => {
    const row = await visibleBranch(api.db, scope, branchId);
    return (await branchRecords(api.db, scope, [row]))[0];
  };

  api.get('/branches/', async (request) => branchRecords(api.db, request.scope, await visibleBranches(api.db, request.scope)));

  api.post('/branches/', { config: manage }, async (request, reply) => {
    const body = parseLabelledBody(createBody, request.body, branchLabels);
    const { scope } = request;
    const id = await api.db.transaction().execute(async (trx) => {
      if (body.code) await refuseTakenCode(trx, scope.company.id, body.code, null);
      const code = body.code || (await freeCode(trx, scope.company.id, body.name));
      const row = await trx
        .insertInto('branches')
        .values({
          company_id: scope.company.id,
          name: body.name,
          code,
          phone: body.phone,
          email: body.email,
          address: body.address,
          city: body.city,
          dine_in_enabled: bit(body.dine_in_enabled),
          takeaway_enabled: bit(body.takeaway_enabled),
          pickup_enabled: bit(body.pickup_enabled),
          delivery_enabled: bit(body.delivery_enabled),
          accepting_online_orders: bit(body.accepting_online_orders),
          is_active: bit(body.is_active),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Whoever opens a branch works there; staff of every branch see it anyway.
      if (!scope.staff.allBranches) await trx.insertInto('staff_branches').values({ staff_id: scope.staff.id, branch_id: row.id }).execute();
      await report(trx, scope, row, 'branch_created', 'branch.create', `Created the branch ${row.name} (${row.code})`);
      return row.id;
    });
    reply.code(201);
    return one(scope, id);
  });

  api.patch('/branches/:id/', { config: manage }, async (request) => {
    const branchId = pathId(request.params);
    const body = parseLabelledBody(updateBody, request.body, branchLabels);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const before = await visibleBranch(trx, scope, branchId);
      if (body.code) await refuseTakenCode(trx, scope.company.id, body.code, branchId);
      if (before.is_main === 1 && body.is_active === false) refuseFields({ is_active: [mainStaysActiveMessage] });
      const code = body.code === '' ? before.code || (await freeCode(trx, scope.company.id, body.name ?? before.name)) : body.code;
      const changes = {
        ...(body.name !== undefined ? { name: body.name } : {}),
        ...(code !== undefined ? { code } : {}),
        ...(body.phone !== undefined ? { phone: body.phone } : {}),
        ...(body.email !== undefined ? { email: body.email } : {}),
        ...(body.address !== undefined ? { address: body.address } : {}),
        ...(body.city !== undefined ? { city: body.city } : {}),
        ...Object.fromEntries(
          (['dine_in_enabled', 'takeaway_enabled', 'pickup_enabled', 'delivery_enabled', 'accepting_online_orders', 'is_active'] as const)
            .filter((key) => body[key] !== undefined)
            .map((key) => [key, bit(body[key]!)]),
        ),
      } as Partial<BranchRow>;
      const changed = (Object.keys(changes) as Array<keyof BranchRow>).filter((key) => changes[key] !== before[key]);
      if (changed.length === 0) return;
      await trx.updateTable('branches').set(changes).where('id', '=', branchId).execute();
      await report(
        trx,
        scope,
        { id: branchId, name: changes.name ?? before.name },
        'branch_updated',
        'branch.update',
        `Changed the branch ${changes.name ?? before.name} (${changed.join(', ')})`,
        { changes: Object.fromEntries(changed.map((key) => [key, { from: before[key], to: changes[key] }])) },
      );
    });
    return one(scope, branchId);
  });

  api.delete('/branches/:id/', { config: manage }, async (request) => {
    const branchId = pathId(request.params);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const branch = await visibleBranch(trx, scope, branchId);
      if (branch.is_main === 1) throw badRequest(mainNotRemovableMessage);
      await trx.updateTable('branches').set({ removed_at: new Date().toISOString(), is_active: 0 }).where('id', '=', branchId).execute();
      await report(trx, scope, branch, 'branch_removed', 'branch.delete', `Deleted the branch ${branch.name}`);
    });
  });

  api.post('/branches/:id/make-main/', { config: manage }, async (request) => {
    const branchId = pathId(request.params);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const branch = await visibleBranch(trx, scope, branchId);
      if (branch.is_main === 1) return;
      if (branch.is_active !== 1) throw badRequest(inactiveNotMainMessage);
      await trx.updateTable('branches').set({ is_main: 0 }).where('company_id', '=', scope.company.id).where('is_main', '=', 1).execute();
      await trx.updateTable('branches').set({ is_main: 1 }).where('id', '=', branchId).execute();
      await report(trx, scope, branch, 'branch_updated', 'branch.make_main', `Made ${branch.name} the main branch`);
    });
    return one(scope, branchId);
  });

  api.put('/branches/:id/hours/', { config: manage }, async (request) => {
    const branchId = pathId(request.params);
    const rows = parseLabelledBody(hoursBody, request.body, rowLabels(request.body));
    const { scope } = request;
    const weekdays = rows.map((row) => row.weekday);
    if (new Set(weekdays).size !== weekdays.length) throw badRequest('Send each weekday once.');
    const stored = rows.map((row) => ({ weekday: row.weekday, is_closed: bit(row.is_closed), ...dayTimes(row, weekdayNames[row.weekday]) }));
    await api.db.transaction().execute(async (trx) => {
      const branch = await visibleBranch(trx, scope, branchId);
      await trx.deleteFrom('branch_hours').where('branch_id', '=', branchId).execute();
      if (stored.length > 0) await trx.insertInto('branch_hours').values(stored.map((row) => ({ branch_id: branchId, ...row }))).execute();
      await report(trx, scope, branch, 'branch_updated', 'branch.hours', `Changed the opening hours of ${branch.name}`, { hours: stored });
    });
    return one(scope, branchId);
  });

  api.get('/branches/:id/holidays/', async (request) => {
    const branchId = pathId(request.params);
    await visibleBranch(api.db, request.scope, branchId);
    const rows = await api.db.selectFrom('branch_holidays').selectAll().where('branch_id', '=', branchId).orderBy('date').orderBy('id').execute();
    return rows.map(holidayRecord);
  });

  api.post('/branches/:id/holidays/', { config: manage }, async (request, reply) => {
    const branchId = pathId(request.params);
    const body = parseLabelledBody(holidayBody, request.body, holidayLabels);
    const { scope } = request;
    if (!body.is_closed && (body.opens_at === null || body.closes_at === null)) {
      throw badRequest(bothTimesMessage, {
        ...(body.opens_at === null ? { opens_at: ['Give the opening time.'] } : {}),
        ...(body.closes_at === null ? { closes_at: ['Give the closing time.'] } : {}),
      });
    }
    const created = await api.db.transaction().execute(async (trx) => {
      const branch = await visibleBranch(trx, scope, branchId);
      const row = await trx
        .insertInto('branch_holidays')
        .values({
          branch_id: branchId,
          date: body.date!,
          name: body.name,
          is_closed: bit(body.is_closed),
          opens_at: body.is_closed ? null : body.opens_at,
          closes_at: body.is_closed ? null : body.closes_at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await report(trx, scope, branch, 'holiday_added', 'branch.holiday_add', `Added the holiday ${row.name} (${row.date}) at ${branch.name}`);
      return row;
    });
    reply.code(201);
    return holidayRecord(created);
  });

  api.delete('/branches/:id/holidays/', { config: manage }, async (request) => {
    const branchId = pathId(request.params);
    const { holiday } = parseQuery(holidayQuery, request.query);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const branch = await visibleBranch(trx, scope, branchId);
      const row = await trx.selectFrom('branch_holidays').selectAll().where('id', '=', holiday).where('branch_id', '=', branchId).executeTakeFirst();
      if (!row) throw notFound('This holiday does not exist.');
      await trx.deleteFrom('branch_holidays').where('id', '=', holiday).execute();
      await report(trx, scope, branch, 'holiday_removed', 'branch.holiday_remove', `Removed the holiday ${row.name} (${row.date}) at ${branch.name}`);
    });
  });
};
