// The request scope, resolved once before every API route: the access token names the user,
// X-Company-Slug the company (one the user is staff of) and X-Branch-Id the branch (one the staff
// record may use). The route's config says how much of it the route needs and which permission.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { cachedRead } from '../db/readCache';
import type { Tokens } from '../modules/auth/tokens';
import { forbidden, unauthorized } from './errors';
import { hasPermission, loadCompanyScope, type AuthMode, type ScopeStaff, type UserScope, type BranchMode, type RequestScope } from './scope';

export const expiredMessage = 'Your session has expired. Please sign in again.';
export const notMemberMessage = 'You are not a member of this company.';
export const chooseCompanyMessage = 'Choose a company to continue.';
export const branchRefusedMessage = 'You do not have access to this branch.';
export const chooseBranchMessage = 'Choose a branch to continue.';
export const permissionMessage = 'You do not have permission to do this.';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  const text = (Array.isArray(value) ? value[0] : value)?.trim();
  return text ? text : undefined;
}

async function verifyToken(request: FastifyRequest, tokens: Tokens): Promise<number> {
  const authorization = header(request, 'authorization');
  const token = authorization && /^Bearer\s+(\S+)$/i.exec(authorization)?.[1];
  if (!token) throw unauthorized();
  const userId = await tokens.verifyAccess(token);
  if (userId === null) throw unauthorized(expiredMessage);
  return userId;
}

async function requireActiveUser(db: Kysely<DB>, userId: number): Promise<void> {
  // Kept until the users table is written (a suspension, a sign-in).
  const active = await cachedRead(db, `active-user:${userId}`, ['users'], async () => {
    const user = await db.selectFrom('users').select('id').where('id', '=', userId).where('is_active', '=', 1).executeTakeFirst();
    return user !== undefined;
  });
  if (!active) throw unauthorized(expiredMessage);
}

/** The branch asked for, when the staff record may use it; `undefined` when it may not. */
function chooseBranch(staff: ScopeStaff, asked: string | undefined, mode: BranchMode): number | null | undefined {
  if (asked === undefined) {
    return mode === 'required' ? (staff.activeBranchId ?? staff.branchIds[0] ?? undefined) : null;
  }
  const id = /^\d{1,15}$/.test(asked) ? Number(asked) : NaN;
  return staff.branchIds.includes(id) ? id : undefined;
}

type RouteConfig = { auth?: AuthMode; branch?: BranchMode; permission?: string | string[] };

/** The check a route's config asks for, built once when the route is registered. */
function authCheck(db: Kysely<DB>, tokens: Tokens, config: RouteConfig) {
  const mode = config.auth ?? 'company';
  const branchMode = config.branch ?? 'optional';
  const wanted = config.permission;
  const keys = wanted === undefined ? null : Array.isArray(wanted) ? [...wanted] : [wanted];

  return async function checkAccess(request: FastifyRequest): Promise<void> {
    const userId = await verifyToken(request, tokens);
    const slug = header(request, 'x-company-slug');
    // A staff record is found only for an active user, so a found one spares the user lookup.
    const member = slug ? await loadCompanyScope(db, userId, slug) : null;
    if (!member) await requireActiveUser(db, userId);
    request.auth = { userId };
    const scope: UserScope = { userId, company: null, staff: null, branchId: null };
    if (member) {
      const branchId = chooseBranch(member.staff, header(request, 'x-branch-id'), branchMode);
      if (branchId !== undefined) {
        scope.company = member.company;
        scope.staff = member.staff;
        scope.branchId = branchId;
      } else if (mode === 'company') {
        throw forbidden(header(request, 'x-branch-id') === undefined ? chooseBranchMessage : branchRefusedMessage);
      } else {
        scope.company = member.company;
        scope.staff = member.staff;
      }
    } else if (mode === 'company') {
      throw forbidden(slug ? notMemberMessage : chooseCompanyMessage);
    }
    request.scope = scope as RequestScope;

    if (keys !== null && !keys.some((key) => hasPermission(scope, key))) throw forbidden(permissionMessage);
  };
}

/** Gives every route registered after this call the access check its config asks for. */
export function registerAuth(api: FastifyInstance, db: Kysely<DB>, tokens: Tokens): void {
  api.addHook('onRoute', (route) => {
    const config = (route.config ?? {}) as RouteConfig;
    if ((config.auth ?? 'company') === 'public') return;
    const check = authCheck(db, tokens, config);
    const own = route.onRequest;
    route.onRequest = own === undefined ? [check] : Array.isArray(own) ? [check, ...own] : [check, own];
  });
}
