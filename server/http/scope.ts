// Who is asking and for which company and branch. Every route past sign-in reads its company and
// branch from here, never from the body, so that no query can reach another company's rows.
import { CompiledQuery, type Kysely } from 'kysely';
import { cachedRead, keptValue } from '../db/readCache';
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

export function hasPermission(scope: { staff: Pick<ScopeStaff, 'permissions'> | null } | null | undefined, key: string): boolean {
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

// The hot path of every signed-in request, so one statement compiled once: the active user's
// active staff record at the company, its role, and the active branches it may use.
const companyScopeQuery = `
  SELECT c.id AS company_id, c.slug, c.name AS company_name, c.is_operational, c.currency, c.time_zone,
         s.id AS staff_id, s.all_branches, s.active_branch_id,
         r.id AS role_id, r.name AS role_name, r.kind AS role_kind, r.permissions,
         CASE WHEN s.all_branches = 1
           THEN (SELECT json_group_array(json_array(b.id, b.is_main)) FROM branches b
                 WHERE b.company_id = c.id AND b.is_active = 1)
           ELSE (SELECT json_group_array(json_array(b.id, b.is_main)) FROM staff_branches sb
                 JOIN branches b ON b.id = sb.branch_id
                 WHERE sb.staff_id = s.id AND b.company_id = c.id AND b.is_active = 1)
         END AS branches
  FROM companies c
  JOIN staff s ON s.company_id = c.id
  JOIN users u ON u.id = s.user_id
  JOIN roles r ON r.id = s.role_id AND r.company_id = c.id
  WHERE c.slug = ? AND s.user_id = ? AND s.is_active = 1 AND u.is_active = 1`;

const scopeTables = ['companies', 'staff', 'users', 'roles', 'branches', 'staff_branches'];

interface CompanyScopeRow {
  company_id: number;
  slug: string;
  company_name: string;
  is_operational: number;
  currency: string;
  time_zone: string;
  staff_id: number;
  all_branches: number;
  active_branch_id: number | null;
  role_id: number;
  role_name: string;
  role_kind: string;
  permissions: string;
  /** JSON list of [id, is_main]. */
  branches: string;
}

/** Branch ids, the main branch first, then by id. */
function readBranchIds(text: string): number[] {
  const pairs = JSON.parse(text) as Array<[number, number]>;
  return pairs.sort((a, b) => b[1] - a[1] || a[0] - b[0]).map(([id]) => id);
}

export type CompanyMember = { company: ScopeCompany; staff: ScopeStaff };

function memberOf(row: CompanyScopeRow): CompanyMember {
  const branchIds = Object.freeze(readBranchIds(row.branches)) as number[];
  return Object.freeze({
    company: Object.freeze({
      id: row.company_id,
      slug: row.slug,
      name: row.company_name,
      isOperational: row.is_operational === 1,
      currency: row.currency,
      timeZone: row.time_zone,
    }),
    staff: Object.freeze({
      id: row.staff_id,
      roleId: row.role_id,
      roleName: row.role_name,
      roleKind: row.role_kind,
      permissions: readPermissions(row.permissions),
      branchIds,
      allBranches: row.all_branches === 1,
      activeBranchId: row.active_branch_id !== null && branchIds.includes(row.active_branch_id) ? row.active_branch_id : null,
    }),
  });
}

/**
 * The user's active staff record at the company with this slug, or null (also for an inactive
 * user). Kept between requests until one of the tables it reads is written (a sign-in, a role or
 * staff change), and shared by every request that reads it: frozen, never to be changed.
 */
export async function loadCompanyScope(db: Kysely<DB>, userId: number, slug: string): Promise<CompanyMember | null> {
  return cachedRead(db, companyScopeKey(userId, slug), scopeTables, async () => {
    const { rows } = await db.executeQuery<CompanyScopeRow>(CompiledQuery.raw(companyScopeQuery, [slug, userId]));
    return rows[0] ? memberOf(rows[0]) : null;
  });
}

const companyScopeKey = (userId: number, slug: string) => `company-scope:${userId}:${slug}`;

/** What `loadCompanyScope` would give while it is kept fresh, without reading; undefined when it must be read. */
export function keptCompanyScope(db: Kysely<DB>, userId: number, slug: string): CompanyMember | null | undefined {
  return keptValue<CompanyMember | null>(db, companyScopeKey(userId, slug));
}
