// Staff members (/staff/members/, a PagedList): who works for the company, with their role, branch
// access, status, last sign-in and whether a POS PIN is set. "Add directly" makes the account with a
// temporary password, or, for an address that already has an account, adds that account as it is:
// its password is never changed here. PINs are stored as argon2id hashes. Every write is audited
// and reported on the `staff` topic.
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely, type Transaction } from 'kysely';
import { z } from 'zod';
import type { StaffMember } from '../../../common/records/staff';
import type { RoleKind } from '../../../common/records/identity';
import type { DB } from '../../db/schema';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { badRequest, forbidden, notFound } from '../../http/errors';
import { appendEvent } from '../../http/events';
import { paginate } from '../../http/paging';
import { hashPassword } from '../../http/passwords';
import type { RequestScope } from '../../http/scope';
import { parseLabelledBody, parseQuery } from '../../http/validate';
import { takenFromConstraint } from '../auth/accounts';
import { emailField, nameField, newPasswordField, optionalPhoneField } from '../auth/fields';
import { visibleBranches } from '../branches/records';
import { flag, id, idList, pathId, text } from '../menus/fields';
import {
  checkRoleGrant,
  companyRole,
  grantedBranches,
  isOwner,
  lastOwnerMessage,
  otherActiveOwners,
  ownerOnlyMessage,
} from './grants';

export const memberAuditActions = defineAuditActions({
  'staff.create': 'Staff member added',
  'staff.update': 'Staff member changed',
  'staff.deactivate': 'Staff access suspended',
  'staff.reactivate': 'Staff access restored',
  'staff.delete': 'Staff member removed',
});

export const alreadyStaffMessage = 'This person is already on your staff.';
export const chooseBranchMessage = 'Choose at least one branch, or all branches.';

type Db = Kysely<DB> | Transaction<DB>;

/**
 * The PIN is kept as text, so leading zeros survive: "0042" passes as four digits. The pattern is
 * anchored at both ends, so "123", "1234567" and "12 34" are refused.
 */
const pinField = z.string({ error: 'Must be a text.' }).regex(/^\d{4,6}$/, '4–6 digits');

/**
 * Shared by the create and update bodies. No default is set here, because the PATCH handler writes
 * each field that is not undefined and so has to tell an omitted field from an empty one;
 * `createBody` adds the defaults for itself.
 */
const memberFields = {
  first_name: nameField(true),
  last_name: nameField(false),
  phone: optionalPhoneField,
  job_title: text(100).transform((value) => value.trim()),
  role: id,
  branches: idList,
  all_branches: flag,
  pos_pin: pinField,
};
/**
 * The later keys replace those spread from `memberFields`, so a new member may leave out
 * everything but first name, role, email and password. Email and password exist only here, which
 * is why a PATCH can't change them.
 */
const createBody = z.object({
  ...memberFields,
  last_name: memberFields.last_name.default(''),
  phone: memberFields.phone.default(''),
  job_title: memberFields.job_title.default(''),
  branches: idList.default([]),
  all_branches: flag.default(false),
  pos_pin: pinField.optional(),
  email: emailField,
  password: newPasswordField,
});
const updateBody = z.object(memberFields).partial();
const listQuery = z.object({
  search: z.string().trim().max(100, 'At most 100 characters.').optional(),
  is_active: z.enum(['true', 'false'], { error: 'Send true or false.' }).optional(),
});

const memberLabels = {
  first_name: 'First name',
  last_name: 'Last name',
  email: 'Email',
  phone: 'Phone',
  role: 'Role',
  job_title: 'Job title',
  password: 'Temporary password',
  pos_pin: 'POS PIN',
  branches: 'Branch access',
  all_branches: 'Branch access',
};

const read = { permission: ['staff.view', 'staff.manage'] };
const manage = { permission: 'staff.manage' };

/**
 * The common base of the list and of `findMember`. Both leave out removed staff and people of
 * other companies, so no handler here can act on them by id. Branches come as one JSON text per
 * member, such as [[1,"Main"],[4,"Harbour"]], instead of a join that would repeat the member for
 * each branch and upset the paging. Branches that were removed are left out of it.
 */
function memberQuery(db: Db, companyId: number) {
  return db
    .selectFrom('staff')
    .innerJoin('users', 'users.id', 'staff.user_id')
    .innerJoin('roles', 'roles.id', 'staff.role_id')
    .select([
      'staff.id',
      'staff.user_id',
      'users.first_name',
      'users.last_name',
      'users.email',
      'users.phone',
      'users.last_login_at',
      'staff.job_title',
      'staff.role_id',
      'roles.name as role_name',
      'roles.kind as role_kind',
      'staff.all_branches',
      'staff.is_active',
      'staff.pos_pin_hash',
      sql<string>`(SELECT json_group_array(json_array(b.id, b.name)) FROM staff_branches sb JOIN branches b ON b.id = sb.branch_id
        WHERE sb.staff_id = staff.id AND b.removed_at IS NULL ORDER BY b.is_main DESC, b.id)`.as('branch_pairs'),
    ])
    .where('staff.company_id', '=', companyId)
    .where('staff.removed_at', 'is', null);
}

/**
 * Derived from the query, so a column added to or dropped from the select changes this type and
 * the compiler points to the code that uses it.
 */
type MemberRow = Awaited<ReturnType<ReturnType<typeof memberQuery>['executeTakeFirstOrThrow']>>;

/**
 * Turns a joined row into the record the API answers with. The PIN hash stops here: only whether
 * it is non-empty goes out. The branch pairs are split into two lists of matching order, so
 * [[1,"Main"],[4,"Harbour"]] gives ids [1, 4] and names ["Main", "Harbour"].
 */
function memberRecord(row: MemberRow): StaffMember {
  const pairs = JSON.parse(row.branch_pairs || '[]') as Array<[number, string]>;
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    phone: row.phone,
    job_title: row.job_title,
    role: row.role_id,
    role_name: row.role_name,
    role_kind: row.role_kind as RoleKind,
    branches: pairs.map(([branchId]) => branchId),
    branch_names: pairs.map(([, branchName]) => branchName),
    all_branches: row.all_branches === 1,
    is_active: row.is_active === 1,
    last_login: row.last_login_at,
    has_pos_pin: row.pos_pin_hash !== '',
  };
}

/**
 * Handlers call this with the transaction to read the state they are about to change, and with
 * `api.db` after the commit to build the answer. An id of another company gives the same 404 as an
 * id that does not exist.
 */
async function findMember(db: Db, companyId: number, staffId: number): Promise<MemberRow> {
  const row = await memberQuery(db, companyId).where('staff.id', '=', staffId).executeTakeFirst();
  if (!row) throw notFound('This staff member does not exist.');
  return row;
}

/** Only an owner changes an owner; the last active owner stays an active owner. */
async function guardOwner(db: Db, scope: RequestScope, member: MemberRow, losesOwnership: boolean): Promise<void> {
  // The kind tested is the one held before the change. Giving someone an owner role is covered by
  // `checkRoleGrant` instead.
  if (member.role_kind !== 'owner') return;
  if (!isOwner(scope)) throw forbidden(ownerOnlyMessage);
  // A suspended owner is not among the active ones, so taking their ownership can't lower the
  // count. With two active owners the other one is counted, 1, and the change passes; for the sole
  // active owner the count is 0 and it is refused.
  if (losesOwnership && member.is_active === 1 && (await otherActiveOwners(db, scope.company.id, member.id)) === 0) {
    throw badRequest(lastOwnerMessage);
  }
}

/**
 * Replaces the whole set of branches, so callers pass the full list and not a difference. It takes
 * a transaction because a failure between the delete and the insert would otherwise leave the
 * member without branches. An empty list skips the insert, which needs at least one row.
 */
async function writeBranches(trx: Transaction<DB>, staffId: number, branches: number[]): Promise<void> {
  await trx.deleteFrom('staff_branches').where('staff_id', '=', staffId).execute();
  if (branches.length > 0) await trx.insertInto('staff_branches').values(branches.map((branch_id) => ({ staff_id: staffId, branch_id }))).execute();
}

/**
 * The event and the audit entry are written through the caller's transaction, so they are stored
 * with the change or not at all. Call it inside the transaction callback, after the write it
 * describes.
 */
async function report(
  trx: Transaction<DB>,
  scope: RequestScope,
  member: { id: number; first_name: string; last_name: string },
  kind: string,
  action: keyof typeof memberAuditActions,
  summary: string,
  details?: Record<string, unknown>,
) {
  await appendEvent(trx, { companyId: scope.company.id, topic: 'staff', kind, payload: { staff: member.id } });
  await recordAudit(trx, scope, { action, targetType: 'staff', targetId: member.id, summary, branchId: null, ...(details ? { details } : {}) });
}

/**
 * The last name may be empty, and the trim then drops the space left behind. With both names empty
 * the result is '', for which the create handler falls back to the email.
 */
const fullName = (member: { first_name: string; last_name: string }) => `${member.first_name} ${member.last_name}`.trim();

export function registerMemberRoutes(api: FastifyInstance): void {
  // The ids of the branches the caller can see, which `grantedBranches` takes as the limit of what
  // they may hand out.
  const visibleIds = async (db: Db, scope: RequestScope) => (await visibleBranches(db, scope)).map((branch) => branch.id);

  api.get('/staff/members/', { config: read }, async (request) => {
    const { search, is_active } = parseQuery(listQuery, request.query);
    let query = memberQuery(api.db, request.scope.company.id);
    // The query schema trims the text, so a search of only spaces arrives as '' and filters
    // nothing.
    if (search) {
      // LIKE reads % and _ as wildcards, so they and the backslash are escaped to match literally:
      // a search for a_b becomes %a\_b%. The first and last name are joined by a space below, so
      // that a search may run across both.
      const like = `%${search.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
      query = query.where((eb) =>
        eb.or([
          sql<boolean>`users.first_name || ' ' || users.last_name LIKE ${like} ESCAPE '\\'`,
          sql<boolean>`users.email LIKE ${like} ESCAPE '\\'`,
          sql<boolean>`users.phone LIKE ${like} ESCAPE '\\'`,
        ]),
      );
    }
    // The value is the text 'true' or 'false', and both are truthy, so the condition only tests
    // whether the filter was sent.
    if (is_active) query = query.where('staff.is_active', '=', is_active === 'true' ? 1 : 0);
    // The id comes last to settle equal names. Without it, two people of the same name could
    // change places between pages, and one be shown twice or missed.
    return paginate(api.db, request, query.orderBy('users.first_name').orderBy('users.last_name').orderBy('staff.id'), {
      defaultSize: 100,
      maxSize: 200,
      map: memberRecord,
    });
  });

  api.post('/staff/members/', { config: manage }, async (request, reply) => {
    const body = parseLabelledBody(createBody, request.body, memberLabels);
    const { scope } = request;
    // Hashing is slow by design, so it happens before the transaction opens and does not prolong
    // it. No PIN is stored as '', which `memberRecord` reads as not set.
    const pinHash = body.pos_pin ? await hashPassword(body.pos_pin) : '';
    // Whether the email already has an account is only known inside the transaction, so the
    // password is hashed in either case and used only when a new account is inserted.
    const passwordHash = await hashPassword(body.password);
    const staffId = await api.db
      .transaction()
      .execute(async (trx) => {
        // A role that can't be found is a mistake in the form here, so the 404 is turned into an
        // error on the role field.
        const role = await companyRole(trx, scope.company.id, body.role).catch(() => {
          throw badRequest('Choose a role', { role: ['Choose a role'] });
        });
        checkRoleGrant(scope, role);
        // The current branches are passed as empty even for someone who comes back: their old rows
        // are deleted below, so nothing from their earlier time is carried over.
        const access = grantedBranches(scope, body, [], await visibleIds(trx, scope));
        if (!access.all_branches && access.branches.length === 0) throw badRequest(chooseBranchMessage);
        const account = await trx.selectFrom('users').select(['id', 'first_name', 'last_name']).where('email', '=', body.email).executeTakeFirst();
        let userId: number;
        if (account) {
          // An existing account joins as it is: its password, names and phone are its owner's.
          const existing = await trx
            .selectFrom('staff')
            .select(['id', 'removed_at'])
            .where('company_id', '=', scope.company.id)
            .where('user_id', '=', account.id)
            .executeTakeFirst();
          if (existing && existing.removed_at === null) throw badRequest(alreadyStaffMessage, { email: [alreadyStaffMessage] });
          // Someone removed earlier comes back on their old record, which their past orders name.
          if (existing) await trx.deleteFrom('staff_branches').where('staff_id', '=', existing.id).execute();
          userId = account.id;
        } else {
          userId = (
            await trx
              .insertInto('users')
              .values({
                email: body.email,
                password_hash: passwordHash,
                first_name: body.first_name,
                last_name: body.last_name,
                phone: body.phone,
                must_change_password: 1,
              })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        }
        // The same values serve the insert and the update on conflict, so a returning member is
        // reset in full: active, no longer removed, with the new role and job title. Their old PIN
        // goes too, as `pinHash` is '' when none was sent. The company and user ids stay out
        // because they are the conflict key.
        const values = {
          role_id: role.id,
          is_active: 1 as const,
          removed_at: null,
          all_branches: access.all_branches ? (1 as const) : (0 as const),
          active_branch_id: access.branches[0] ?? null,
          job_title: body.job_title,
          pos_pin_hash: pinHash,
        };
        // One statement covers both cases. For a person whose removed record is 12, the insert
        // meets the conflict on company and user, updates that row and returns 12.
        const staff = await trx
          .insertInto('staff')
          .values({ company_id: scope.company.id, user_id: userId, ...values })
          .onConflict((oc) => oc.columns(['company_id', 'user_id']).doUpdateSet(values))
          .returning('id')
          .executeTakeFirstOrThrow();
        if (!access.all_branches) await writeBranches(trx, staff.id, access.branches);
        // For an existing account the summary uses the names stored on it, since the submitted
        // ones were not saved.
        const person = account ?? { first_name: body.first_name, last_name: body.last_name };
        await report(trx, scope, { id: staff.id, ...person }, 'member_created', 'staff.create', `Added ${fullName(person) || body.email} as ${role.name}`);
        return staff.id;
      })
      .catch(takenFromConstraint);
    reply.code(201);
    return memberRecord(await findMember(api.db, scope.company.id, staffId));
  });

  api.patch('/staff/members/:id/', { config: manage }, async (request) => {
    const staffId = pathId(request.params);
    const body = parseLabelledBody(updateBody, request.body, memberLabels);
    const { scope } = request;
    // Null means that the stored PIN is left alone, unlike the '' of the create handler. An empty
    // PIN does not pass validation, so this route replaces a PIN but does not clear it.
    const pinHash = body.pos_pin ? await hashPassword(body.pos_pin) : null;
    await api.db
      .transaction()
      .execute(async (trx) => {
        const member = await findMember(trx, scope.company.id, staffId);
        // Sending the role the member already has counts as no change. A form that returns every
        // field can therefore be saved by a caller who could not grant that role.
        const role = body.role !== undefined && body.role !== member.role_id ? await companyRole(trx, scope.company.id, body.role) : null;
        // For a member who is an owner this refuses any edit by a non-owner, even of a job title.
        // The last-owner check applies only when the new role is not of kind owner.
        await guardOwner(trx, scope, member, role !== null && role.kind !== 'owner');
        if (role) checkRoleGrant(scope, role);
        const changes: Record<string, unknown> = {};
        // If only one of the two fields is sent, the other is filled from the stored state. With
        // stored branches 1 and 4, a body of all_branches false alone asks for [1, 4].
        if (body.all_branches !== undefined || body.branches !== undefined) {
          const wanted = {
            branches: body.branches ?? JSON.parse(member.branch_pairs || '[]').map(([branchId]: [number]) => branchId),
            all_branches: body.all_branches ?? member.all_branches === 1,
          };
          // Needed so that `grantedBranches` can keep what the caller can't see. If the member has
          // 1 and 4, the caller sees 1 and 2 and sends [2], then 4 is kept and the result is [2,
          // 4].
          const current = (JSON.parse(member.branch_pairs || '[]') as Array<[number]>).map(([branchId]) => branchId);
          // Keeping access to every branch is no grant; only a change to it needs the caller's own.
          const access =
            wanted.all_branches && member.all_branches === 1
              ? { branches: wanted.branches, all_branches: true }
              : grantedBranches(scope, wanted, current, await visibleIds(trx, scope));
          if (!access.all_branches && access.branches.length === 0 && member.role_kind !== 'owner') throw badRequest(chooseBranchMessage);
          changes.all_branches = access.all_branches ? 1 : 0;
          // Access to every branch is held by the flag alone, so the single branch rows are
          // cleared.
          await writeBranches(trx, staffId, access.all_branches ? [] : access.branches);
        }
        if (role) changes.role_id = role.id;
        if (body.job_title !== undefined) changes.job_title = body.job_title;
        if (pinHash) changes.pos_pin_hash = pinHash;
        // An update needs at least one column, so it is skipped when only name or phone fields
        // were sent.
        if (Object.keys(changes).length > 0) await trx.updateTable('staff').set(changes).where('id', '=', staffId).execute();
        // Names and phone are columns of `users`, not `staff`, so they are collected apart and
        // written through the member's user id.
        const person: Record<string, string> = {};
        if (body.first_name !== undefined) person.first_name = body.first_name;
        if (body.last_name !== undefined) person.last_name = body.last_name;
        if (body.phone !== undefined) person.phone = body.phone;
        if (Object.keys(person).length > 0) await trx.updateTable('users').set(person).where('id', '=', member.user_id).execute();
        // Only the names of the fields sent go into the summary, not their values, which keeps the
        // PIN out of the audit log.
        const fields = Object.keys(body).map((key) => (key === 'pos_pin' ? 'POS PIN' : key));
        await report(trx, scope, member, 'member_updated', 'staff.update', `Changed ${fullName(member)} (${fields.join(', ')})`, {
          ...(role ? { role: { from: member.role_name, to: role.name } } : {}),
        });
      })
      .catch(takenFromConstraint);
    return memberRecord(await findMember(api.db, scope.company.id, staffId));
  });

  // Builds the handler for both routes below, which differ only in the flag.
  const setActive = (active: boolean) => async (request: { params: unknown; scope: RequestScope }) => {
    const staffId = pathId(request.params);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const member = await findMember(trx, scope.company.id, staffId);
      // Suspending an owner counts as losing one; restoring does not, but still needs an owner as
      // the caller. The guard stands before the check for no change, so a non-owner is refused
      // even when nothing would be written.
      await guardOwner(trx, scope, member, !active);
      // If the member is already in the wanted state, the callback ends without a write, an event
      // or an audit entry, and the request still succeeds. Repeating a call is therefore harmless.
      if ((member.is_active === 1) === active) return;
      await trx.updateTable('staff').set({ is_active: active ? 1 : 0 }).where('id', '=', staffId).execute();
      await report(
        trx,
        scope,
        member,
        active ? 'member_reactivated' : 'member_deactivated',
        active ? 'staff.reactivate' : 'staff.deactivate',
        `${active ? 'Restored' : 'Suspended'} the access of ${fullName(member)}`,
      );
    });
    return {};
  };
  api.post('/staff/members/:id/deactivate/', { config: manage }, setActive(false));
  api.post('/staff/members/:id/reactivate/', { config: manage }, setActive(true));

  api.delete('/staff/members/:id/', { config: manage }, async (request) => {
    const staffId = pathId(request.params);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const member = await findMember(trx, scope.company.id, staffId);
      // Removal always ends ownership, so the last active owner can't be removed, not even by
      // themselves. A second delete of the same member ends in the 404 above, because `findMember`
      // skips removed records.
      await guardOwner(trx, scope, member, true);
      // Orders, shifts and payments name the person, so the record stays, suspended and listed no more.
      await trx.updateTable('staff').set({ is_active: 0, removed_at: new Date().toISOString() }).where('id', '=', staffId).execute();
      await report(trx, scope, member, 'member_removed', 'staff.delete', `Removed ${fullName(member)} from the staff`);
    });
  });
}
