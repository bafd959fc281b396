// Invitations from the invited person's side: GET /auth/invitations/{token}/ shows what the link
// offers, POST accepts it. A new person chooses a password; someone who already has an account
// proves it with that account's own password. Whoever is signed in on the device plays no part:
// both routes are public and read no bearer token.
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import type { DB } from '../../db/schema';
import type { StoredInvitationStatus } from '../../db/tables/identity';
import type { CompanyTokens, PublicInvitation } from '../../../common/records/identity';
import type { InvitationStatus } from '../../../common/records/staff';
import { recordAudit } from '../../http/audit';
import { badRequest, notFound } from '../../http/errors';
import { hashPassword } from '../../http/passwords';
import { parseBody } from '../../http/validate';
import { attemptKey, refuseTaken, takenFromConstraint } from './accounts';
import { authAuditActions } from './audit';
import { currentPasswordField, nameField, newPasswordField, optionalPhoneField, passwordMaxLength } from './fields';
import { consoleLink, hashLinkToken, isLinkTokenShape, isoAfter, newLinkToken, nowIso, type LinkToken } from './linkTokens';
import type { UserRow } from './me';
import { inactiveAccountMessage, type PasswordCheck } from './session';

/**
 * Used to compute the expiry of new tokens; invitations already stored keep the `expires_at` they
 * were given.
 */
export const invitationValidDays = 7;
export const invitationNotFoundMessage = "This invitation link isn't valid.";
export const wrongOwnPasswordMessage = 'That is not the password of your account.';
/**
 * The type requires a text for each status except pending, so adding a status to
 * `InvitationStatus` fails to compile until it has a message here.
 */
const closedMessages: Record<Exclude<InvitationStatus, 'pending'>, string> = {
  accepted: 'This invitation has already been accepted. Sign in instead.',
  revoked: 'This invitation was withdrawn. Ask your manager to send a new one.',
  expired: 'This invitation has expired. Ask your manager to send a new one.',
};
const roleGoneMessage = 'The role of this invitation no longer exists. Ask your manager to send a new one.';

/** A fresh link token for an invitation (a new one or a resend) and when it stops working. */
export function newInvitationToken(): LinkToken & { expiresAt: string } {
  // 7 days is 604,800,000 ms from now. The caller must store `hash` and `expiresAt` and put
  // `token` in the link, since the token can't be recovered from its hash.
  return { ...newLinkToken(), expiresAt: isoAfter(invitationValidDays * 24 * 60 * 60 * 1000) };
}

export const invitationLink = (publicOrigin: string, token: string): string =>
  consoleLink(publicOrigin, `/accept-invite/${encodeURIComponent(token)}`);

/** What an invitation is now: a pending one past its expiry is expired. */
export function invitationStatus(row: { status: StoredInvitationStatus; expires_at: string }, now = nowIso()): InvitationStatus {
  // Both times are compared as text, which works because `toISOString` writes UTC at a fixed
  // width, so text order is time order. An invitation whose expiry equals `now` is already
  // expired; the update that spends it uses the matching strict `>`.
  return row.status === 'pending' && row.expires_at <= now ? 'expired' : row.status;
}

/**
 * Looks an invitation up by the hash of its token. Text of the wrong shape skips the query and
 * ends in the same 404 as an unknown token. The role is left-joined within the invitation's
 * company, so a deleted role gives a null `role_name` instead of hiding the invitation.
 */
async function findInvitation(api: FastifyInstance, token: string) {
  const row = isLinkTokenShape(token)
    ? await api.db
        .selectFrom('invitations')
        .innerJoin('companies', 'companies.id', 'invitations.company_id')
        .leftJoin('roles', (join) => join.onRef('roles.id', '=', 'invitations.role_id').onRef('roles.company_id', '=', 'invitations.company_id'))
        .select([
          'invitations.id',
          'invitations.company_id',
          'invitations.email',
          'invitations.first_name',
          'invitations.last_name',
          'invitations.role_id',
          'invitations.all_branches',
          'invitations.status',
          'invitations.expires_at',
          'companies.name as company_name',
          'companies.slug as company_slug',
          'roles.name as role_name',
        ])
        .where('invitations.token_hash', '=', hashLinkToken(token))
        .executeTakeFirst()
    : undefined;
  if (!row) throw notFound(invitationNotFoundMessage);
  return row;
}

/**
 * Taken from the query's result, so a column added to the select above is available to
 * `joinCompany` without a second declaration.
 */
type Invitation = Awaited<ReturnType<typeof findInvitation>>;

/**
 * The password has only an upper limit here, because the remaining rules depend on whether the
 * address has an account, which is looked up later. Names stay undefined when missing, which
 * differs from being sent empty; a missing phone counts as blank.
 */
const acceptBody = z.object({
  first_name: nameField(false).optional(),
  last_name: nameField(false).optional(),
  phone: optionalPhoneField.default(''),
  password: z.string({ error: 'Required' }).max(passwordMaxLength, `At most ${passwordMaxLength} characters.`),
});

/** Makes the person staff of the invitation's company with its role and branches. */
async function joinCompany(trx: Transaction<DB>, invitation: Invitation, userId: number): Promise<void> {
  // Branches are read afresh, so one that was deactivated since the invitation was sent is
  // dropped. The main branch sorts first, then by id: with branches 4 and 7, where 7 is the main
  // one, the list is 7, 4 and the active branch becomes 7. With all branches granted the list
  // stays empty and no active branch is set.
  const branchIds = invitation.all_branches
    ? []
    : (
        await trx
          .selectFrom('invitation_branches')
          .innerJoin('branches', 'branches.id', 'invitation_branches.branch_id')
          .select('branches.id')
          .where('invitation_branches.invitation_id', '=', invitation.id)
          .where('branches.company_id', '=', invitation.company_id)
          .where('branches.is_active', '=', 1)
          .orderBy('branches.is_main', 'desc')
          .orderBy('branches.id')
          .execute()
      ).map((branch) => branch.id);
  const values = {
    role_id: invitation.role_id,
    is_active: 1 as const,
    removed_at: null,
    all_branches: invitation.all_branches,
    active_branch_id: branchIds[0] ?? null,
  };
  // Someone who was staff before may still have a row here. It is reused and keeps its id, while
  // role, active flag, removal time and branches are replaced by those of the invitation.
  const existing = await trx
    .selectFrom('staff')
    .select('id')
    .where('company_id', '=', invitation.company_id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const staffId = existing
    ? (await trx.updateTable('staff').set(values).where('id', '=', existing.id).returning('id').executeTakeFirstOrThrow()).id
    : (
        await trx
          .insertInto('staff')
          .values({ company_id: invitation.company_id, user_id: userId, ...values })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
  // Old branch rows go first, so a returning person does not keep branches that this invitation
  // doesn't list.
  await trx.deleteFrom('staff_branches').where('staff_id', '=', staffId).execute();
  // An insert needs at least one row, and the list is empty for all branches or when none of the
  // invited ones is active.
  if (branchIds.length > 0) {
    await trx.insertInto('staff_branches').values(branchIds.map((branch_id) => ({ staff_id: staffId, branch_id }))).execute();
  }
}

export function registerInvitationRoutes(api: FastifyInstance, checkPassword: PasswordCheck): void {
  api.get('/auth/invitations/:token/', { config: { auth: 'public' } }, async (request): Promise<PublicInvitation> => {
    const invitation = await findInvitation(api, (request.params as { token: string }).token);
    // The POST route makes the same lookup to choose between checking an account's password and
    // accepting a new one, so this flag tells the reader which kind of password will be expected.
    const account = await api.db.selectFrom('users').select('id').where('email', '=', invitation.email).executeTakeFirst();
    return {
      status: invitationStatus(invitation),
      company_name: invitation.company_name,
      role_name: invitation.role_name ?? '',
      email: invitation.email,
      first_name: invitation.first_name,
      last_name: invitation.last_name,
      has_account: account !== undefined,
    };
  });

  api.post('/auth/invitations/:token/', { config: { auth: 'public' } }, async (request, reply): Promise<CompanyTokens> => {
    const invitation = await findInvitation(api, (request.params as { token: string }).token);
    // The order decides which error is seen: an unknown token gives 404 even with a bad body, and
    // a malformed body is refused before the invitation's status is considered.
    const body = parseBody(acceptBody, request.body);
    const status = invitationStatus(invitation);
    if (status !== 'pending') throw badRequest(closedMessages[status]);
    // Null here means the left join found no role. It is checked before any write, because the
    // staff row needs a role.
    if (invitation.role_name === null) throw badRequest(roleGoneMessage);

    const account: UserRow | undefined = await api.db.selectFrom('users').selectAll().where('email', '=', invitation.email).executeTakeFirst();
    let passwordHash: string | null = null;
    if (account) {
      // An existing password only has to be non-empty and within the limit. The rules for new
      // passwords are not applied, so an account whose password is shorter than 8 characters can
      // still join.
      parseBody(z.object({ password: currentPasswordField }), { password: body.password });
      const right = await checkPassword({ reply, address: attemptKey(account, account.email), ip: request.ip, account, password: body.password });
      if (!right) throw badRequest(wrongOwnPasswordMessage, { password: [wrongOwnPasswordMessage] });
      // Comes after the password check, so only someone who knows the password learns that the
      // account is inactive.
      if (account.is_active !== 1) throw badRequest(inactiveAccountMessage);
    } else {
      parseBody(z.object({ password: newPasswordField }), { password: body.password });
    }
    // Skipped for a blank phone or the account's own number. This runs outside the transaction, so
    // another request can still take the number in between; errors from the transaction therefore
    // pass through `takenFromConstraint`.
    if (body.phone && body.phone !== account?.phone) await refuseTaken(api.db, { phone: body.phone }, account?.id ?? null);
    // Hashed before the transaction opens, so that it is not held open while hashing runs.
    if (!account) passwordHash = await hashPassword(body.password);

    const now = nowIso();
    const userId = await api.db
      .transaction()
      .execute(async (trx) => {
        // Spends the invitation before anything else is written. The status read earlier may be
        // out of date, so the conditions are repeated in the update: of two requests with the same
        // link, one changes the row and the other gets a count of 0 and is refused. A later
        // failure in the transaction rolls this back, and the link stays pending.
        const spent = await trx
          .updateTable('invitations')
          .set({ status: 'accepted', accepted_at: now })
          .where('id', '=', invitation.id)
          .where('status', '=', 'pending')
          .where('expires_at', '>', now)
          .executeTakeFirst();
        if (spent.numUpdatedRows !== 1n) throw badRequest(closedMessages.accepted);

        let id: number;
        if (account) {
          id = account.id;
          // A blank phone leaves the stored one as it is. Names sent by an existing account are
          // ignored.
          const changes = { last_login_at: now, ...(body.phone ? { phone: body.phone } : {}) };
          await trx.updateTable('users').set(changes).where('id', '=', id).execute();
        } else {
          // A name falls back to the invitation's only when its field is missing; an empty text is
          // stored as sent. The hash is never null in this branch, because it was computed when no
          // account was found.
          id = (
            await trx
              .insertInto('users')
              .values({
                email: invitation.email,
                password_hash: passwordHash!,
                first_name: body.first_name ?? invitation.first_name,
                last_name: body.last_name ?? invitation.last_name,
                phone: body.phone,
                // The link arrived at this address.
                email_verified: 1,
                last_login_at: now,
              })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        }
        // A second update, because a new person's id does not exist yet when the invitation is
        // spent.
        await trx.updateTable('invitations').set({ accepted_user_id: id }).where('id', '=', invitation.id).execute();
        await joinCompany(trx, invitation, id);
        // Written through the same transaction, so an entry exists only if the acceptance was
        // committed. The actor is the person who joined.
        await recordAudit(
          trx,
          { userId: id, company: { id: invitation.company_id }, branchId: null },
          {
            action: authAuditActions['invitation.accept'],
            targetType: 'invitation',
            targetId: invitation.id,
            summary: `${invitation.email} accepted the invitation as ${invitation.role_name}`,
          },
        );
        return id;
      })
      .catch(takenFromConstraint);

    // Tokens are issued after the commit, so a refused or rolled-back acceptance signs nobody in.
    const pair = await api.tokens.issuePair(userId);
    return { ...pair, company_slug: invitation.company_slug };
  });
}
