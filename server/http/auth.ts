// The request scope, resolved once before every API route: the access token names the user,
// X-Company-Slug the company (one the user is staff of) and X-Branch-Id the branch (one the staff
// record may use). The route's config says how much of it the route needs and which permission.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { cachedRead } from '../db/readCache';
import type { Tokens } from '../modules/auth/tokens';
import { forbidden, unauthorized } from './errors';
import { hasPermission, keptCompanyScope, loadCompanyScope, type AuthMode, type CompanyMember, type ScopeStaff, type UserScope, type BranchMode, type RequestScope } from './scope';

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

function bearerToken(request: FastifyRequest): string {
  const authorization = header(request, 'authorization');
  const token = authorization && /^Bearer\s+(\S+)$/i.exec(authorization)?.[1];
  if (!token) throw unauthorized();
  return token;
}

async function verifyToken(token: string, tokens: Tokens): Promise<number> {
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

  /** Sets the request's scope for a signed-in user, and refuses what the route does not allow. */
  function admit(request: FastifyRequest, userId: number, member: CompanyMember | null, slug: string | undefined): void {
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
  }

  async function readAndAdmit(request: FastifyRequest, token: string, slug: string | undefined): Promise<void> {
    const userId = await verifyToken(token, tokens);
    // A staff record is found only for an active user, so a found one spares the user lookup.
    const member = slug ? await loadCompanyScope(db, userId, slug) : null;
    if (!member) await requireActiveUser(db, userId);
    admit(request, userId, member, slug);
  }

  // Most requests come with a token checked before and a company scope still kept: those are
  // admitted at once, without waiting on anything; the rest are read first.
  return function checkAccess(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
    let token: string;
    try {
      token = bearerToken(request);
    } catch (error) {
      return done(error as Error);
    }
    const slug = header(request, 'x-company-slug');
    const userId = tokens.recallAccess(token);
    const member = userId !== null && slug ? keptCompanyScope(db, userId, slug) : undefined;
    if (userId === null || !member) {
      readAndAdmit(request, token, slug).then(() => done(), done);
      return;
    }
    try {
      admit(request, userId, member, slug);
    } catch (error) {
      return done(error as Error);
    }
    done();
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
