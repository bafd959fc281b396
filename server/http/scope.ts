// Who is asking and for which company and branch. Every route past sign-in reads its company and
// branch from here, never from the body, so that no query can reach another company's rows.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';

export interface AuthInfo {
  userId: number;
}

export interface ScopeCompany {
  id: number;
  slug: string;
  name: string;
  isOperational: boolean;
  currency: string;
  timeZone: string;
}

export interface ScopeStaff {
  id: number;
  roleId: number;
  roleName: string;
  roleKind: string;
  permissions: Set<string>;
  /** Active branches the staff record may use, the main branch first. */
  branchIds: number[];
  allBranches: boolean;
  /** The stored working branch while it is still one of `branchIds`. */
  activeBranchId: number | null;
}

/** The scope of a 'company' route: a member of the company named by X-Company-Slug. */
export interface RequestScope {
  userId: number;
  company: ScopeCompany;
  staff: ScopeStaff;
  /** X-Branch-Id when sent (always one of the staff record's branches); null when not sent. */
  branchId: number | null;
}

/** The scope of a 'user' route: company, staff and branch only when the slug is one of the user's. */
export interface UserScope {
  userId: number;
  company: ScopeCompany | null;
  staff: ScopeStaff | null;
  branchId: number | null;
}

export type AuthMode = 'public' | 'user' | 'company';
export type BranchMode = 'optional' | 'required';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** 'company' unless told: a valid access token and a company the user is staff of. */
    auth?: AuthMode;
    /** 'optional' unless told. 'required': without X-Branch-Id the staff record's working branch. */
    branch?: BranchMode;
    /** Needed permission key; with a list, any one of them. "*" in a role grants every key. */
    permission?: string | string[];
    /** A repeat of an accepted request with the same Idempotency-Key returns the first answer. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user; null on 'public' routes. */
    auth: AuthInfo | null;
    /**
     * Set on 'company' routes. On 'user' routes its company, staff and branch are null unless the
     * slug is one of the user's (read it through `userScope`); null on 'public' routes.
     */
    scope: RequestScope;
  }
}

export function hasPermission(scope: Pick<UserScope, 'staff'> | null | undefined, key: string): boolean {
  const permissions = scope?.staff?.permissions;
  return !!permissions && (permissions.has('*') || permissions.has(key));
}

/** The scope of a 'user' route, typed for what it may lack. */
export function userScope(request: { scope: RequestScope }): UserScope {
  return request.scope as UserScope;
}

function readPermissions(text: string): Set<string> {
  try {
    const keys: unknown = JSON.parse(text);
    return new Set(Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : []);
  } catch {
    return new Set();
  }
}

/** The user's active staff record at the company with this slug, or null. */
export async function loadCompanyScope(
  db: Kysely<DB>,
  userId: number,
  slug: string,
): Promise<{ company: ScopeCompany; staff: ScopeStaff } | null> {
  const row = await db
    .selectFrom('staff')
    .innerJoin('companies', 'companies.id', 'staff.company_id')
    .innerJoin('roles', (join) => join.onRef('roles.id', '=', 'staff.role_id').onRef('roles.company_id', '=', 'staff.company_id'))
    .select([
      'companies.id as company_id',
      'companies.slug',
      'companies.name as company_name',
      'companies.is_operational',
      'companies.currency',
      'companies.time_zone',
      'staff.id as staff_id',
      'staff.all_branches',
      'staff.active_branch_id',
      'roles.id as role_id',
      'roles.name as role_name',
      'roles.kind as role_kind',
      'roles.permissions',
    ])
    .where('companies.slug', '=', slug)
    .where('staff.user_id', '=', userId)
    .where('staff.is_active', '=', 1)
    .executeTakeFirst();
  if (!row) return null;

  const branches = row.all_branches
    ? db.selectFrom('branches').select('branches.id').where('branches.company_id', '=', row.company_id)
    : db
        .selectFrom('staff_branches')
        .innerJoin('branches', 'branches.id', 'staff_branches.branch_id')
        .select('branches.id')
        .where('staff_branches.staff_id', '=', row.staff_id)
        .where('branches.company_id', '=', row.company_id);
  const branchIds = (
    await branches.where('branches.is_active', '=', 1).orderBy('branches.is_main', 'desc').orderBy('branches.id').execute()
  ).map((branch) => branch.id);

  return {
    company: {
      id: row.company_id,
      slug: row.slug,
      name: row.company_name,
      isOperational: row.is_operational === 1,
      currency: row.currency,
      timeZone: row.time_zone,
    },
    staff: {
      id: row.staff_id,
      roleId: row.role_id,
      roleName: row.role_name,
      roleKind: row.role_kind,
      permissions: readPermissions(row.permissions),
      branchIds,
      allBranches: row.all_branches === 1,
      activeBranchId: row.active_branch_id !== null && branchIds.includes(row.active_branch_id) ? row.active_branch_id : null,
    },
  };
}
