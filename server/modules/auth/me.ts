// The signed-in user record `Me`: the person, the companies they may work for, and, when the
// request names one of those companies, the company, their staff record there and what the service
// workflow lets them do. A locked company still answers its staff record, so that the console can
// show why it is locked.
import type { Kysely, Selectable } from 'kysely';
import type { DB } from '../../db/schema';
import type { UsersTable } from '../../db/tables/core';
import type { UserScope } from '../../http/scope';
import type { BranchRef, Company, Me, Membership, PermissionMap, RoleKind, StaffProfile, User } from '../../../common/records/identity';
import { workflowCapabilities } from '../workflow/capabilities';
import { onboardingCompleted } from '../onboarding/progress';
import { companyLook } from '../organization/profile';

export type UserRow = Selectable<UsersTable>;

export function userRecord(user: UserRow): User {
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    phone: user.phone,
    must_change_password: user.must_change_password === 1,
    email_verified: user.email_verified === 1,
  };
}

/** Every company where the user has an active staff record, in the order they joined. */
export async function loadMemberships(db: Kysely<DB>, userId: number): Promise<Membership[]> {
  const rows = await db
    .selectFrom('staff')
    .innerJoin('companies', 'companies.id', 'staff.company_id')
    .innerJoin('roles', 'roles.id', 'staff.role_id')
    .select(['companies.slug', 'companies.name', 'roles.name as role_name', 'companies.is_operational'])
    .where('staff.user_id', '=', userId)
    .where('staff.is_active', '=', 1)
    .orderBy('staff.id')
    .execute();
  return rows.map((row) => ({ slug: row.slug, name: row.name, role_name: row.role_name, is_operational: row.is_operational === 1 }));
}

async function companyRecord(db: Kysely<DB>, companyId: number): Promise<Company> {
  const row = await db
    .selectFrom('companies')
    .select(['slug', 'name', 'currency', 'is_operational', 'lock_reason', 'logo', 'theme'])
    .where('id', '=', companyId)
    .executeTakeFirstOrThrow();
  return {
    slug: row.slug,
    name: row.name,
    ...companyLook(row),
    currency: row.currency,
    is_operational: row.is_operational === 1,
    lock_reason: row.lock_reason,
    onboarding_completed: await onboardingCompleted(db, companyId),
  };
}

async function staffProfile(db: Kysely<DB>, staff: NonNullable<UserScope['staff']>): Promise<StaffProfile> {
  const names = new Map(
    staff.branchIds.length === 0
      ? []
      : (await db.selectFrom('branches').select(['id', 'name']).where('id', 'in', staff.branchIds).execute()).map((b) => [b.id, b.name]),
  );
  const ref = (id: number): BranchRef => ({ id, name: names.get(id) ?? '' });
  const permissions: PermissionMap = {};
  for (const key of staff.permissions) permissions[key] = true;
  return {
    id: staff.id,
    role: { name: staff.roleName, kind: staff.roleKind as RoleKind },
    permissions,
    branches: staff.branchIds.map(ref),
    active_branch: staff.activeBranchId === null ? null : ref(staff.activeBranchId),
    all_branches: staff.allBranches,
  };
}

/** `Me` for the scope of a request (company and staff only when the slug is one of the user's). */
export async function loadMe(db: Kysely<DB>, scope: UserScope): Promise<Me> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', scope.userId).executeTakeFirstOrThrow();
  const [memberships, company, staff, capabilities] = await Promise.all([
    loadMemberships(db, user.id),
    scope.company ? companyRecord(db, scope.company.id) : null,
    scope.staff ? staffProfile(db, scope.staff) : null,
    workflowCapabilities(db, scope),
  ]);
  return { user: userRecord(user), memberships, company, staff, workflow_capabilities: capabilities };
}
