// Invitations sent from the console (/staff/invitations/, a PagedList, newest first): inviting a
// person with a role and branch access, resending (a fresh link; the old one stops working) and
// revoking. The link's token is stored only as its hash, works once and expires after 7 days; the
// mail goes out through the server's mailer (SMTP, or the outbox). The invited person's side is in
// ../auth/invitations.
import type { FastifyPluginAsync } from 'fastify';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import type { Invitation } from '../../../common/records/staff';
import type { DB } from '../../db/schema';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { badRequest, notFound } from '../../http/errors';
import { appendEvent } from '../../http/events';
import { paginate } from '../../http/paging';
import type { RequestScope } from '../../http/scope';
import { parseLabelledBody } from '../../http/validate';
import { createMailer, sendInBackground } from '../../integrations/mail/mailer';
import { emailField, nameField } from '../auth/fields';
import { invitationLink, invitationStatus, invitationValidDays, newInvitationToken } from '../auth/invitations';
import { nowIso } from '../auth/linkTokens';
import { invitationMail } from '../auth/mails';
import { visibleBranches } from '../branches/records';
import { flag, id, idList, pathId } from '../menus/fields';
import { checkRoleGrant, companyRole, grantedBranches } from '../staff/grants';
import { alreadyStaffMessage, chooseBranchMessage } from '../staff/members';

/**
 * The keys also type the `action` argument of `report`, so a new action must be declared here
 * before it can be recorded.
 */
export const invitationAuditActions = defineAuditActions({
  'invitation.send': 'Invitation sent',
  'invitation.resend': 'Invitation re-sent',
  'invitation.revoke': 'Invitation revoked',
});

export const stillPendingMessage = 'An invitation to this address is still pending. Resend it instead.';
export const notPendingMessage = 'Only a pending invitation can be resent or revoked.';

/**
 * The defaults let a body through with no branch access at all (branches [] and all_branches
 * false); the invite handler refuses that later, once it knows what was granted.
 */
const inviteBody = z.object({
  email: emailField,
  first_name: nameField(false).default(''),
  last_name: nameField(false).default(''),
  role: id,
  branches: idList.default([]),
  all_branches: flag.default(false),
});

const manage = { permission: 'staff.manage' };
const inviteLabels = { email: 'Email', role: 'Role', first_name: 'First name', last_name: 'Last name', branches: 'Branch access', all_branches: 'Branch access' };

/**
 * Inviting and resending keep the same order: make a token, store its hash and compose the mail in
 * one transaction, and send the mail only after the commit.
 */
export const invitationsRoutes: FastifyPluginAsync = async (api) => {
  const mailer = createMailer({ settings: api.settings, db: api.db, log: api.log });

  // Left joins keep an invitation in the result even when its role or inviter has no row. The
  // company condition here is what keeps callers within their own company; they add only an id or
  // an order.
  const listQuery = (companyId: number) =>
    api.db
      .selectFrom('invitations')
      .leftJoin('roles', 'roles.id', 'invitations.role_id')
      .leftJoin('users', 'users.id', 'invitations.invited_by')
      .select([
        'invitations.id',
        'invitations.email',
        'invitations.status',
        'invitations.expires_at',
        'invitations.created_at',
        'roles.name as role_name',
        'users.first_name as inviter_first',
        'users.last_name as inviter_last',
      ])
      .where('invitations.company_id', '=', companyId);

  type Row = Awaited<ReturnType<ReturnType<typeof listQuery>['executeTakeFirstOrThrow']>>;
  // The status comes from invitationStatus, which gets the whole row with its expiry, not straight
  // from the column. Missing names become empty text and the trim removes the leftover space:
  // 'Test' with no last name gives 'Test', and no inviter gives ''.
  const record = (row: Row): Invitation => ({
    id: row.id,
    email: row.email,
    role_name: row.role_name ?? '',
    status: invitationStatus(row),
    created_at: row.created_at,
    invited_by_name: `${row.inviter_first ?? ''} ${row.inviter_last ?? ''}`.trim(),
  });

  /** Mails the link of a fresh token; the caller has stored its hash. */
  async function mailLink(trx: Transaction<DB>, scope: RequestScope, invitation: { email: string; first_name: string; role_id: number }, token: string) {
    // Each read throws when its row is missing, which also rolls back the caller's change, so no
    // invitation is stored without its mail having been composed.
    const [company, role, inviter] = await Promise.all([
      trx.selectFrom('companies').select('name').where('id', '=', scope.company.id).executeTakeFirstOrThrow(),
      trx.selectFrom('roles').select('name').where('id', '=', invitation.role_id).executeTakeFirstOrThrow(),
      trx.selectFrom('users').select(['first_name', 'last_name']).where('id', '=', scope.userId).executeTakeFirstOrThrow(),
    ]);
    // Only composes the message and sends nothing. The link carries the plain token, while the
    // table has just the hash, so a later mail needs a new token.
    return invitationMail(invitation.email, {
      firstName: invitation.first_name,
      companyName: company.name,
      roleName: role.name,
      inviterName: `${inviter.first_name} ${inviter.last_name}`,
      link: invitationLink(api.settings.publicOrigin, token),
      validDays: invitationValidDays,
    });
  }

  // Writes the event and the audit entry in the caller's transaction, so both vanish if the change
  // is rolled back. `kind` names the event ('invitation_sent') and `action` the audit entry
  // ('invitation.send').
  async function report(trx: Transaction<DB>, scope: RequestScope, invitationId: number, kind: string, action: keyof typeof invitationAuditActions, summary: string) {
    await appendEvent(trx, { companyId: scope.company.id, topic: 'staff', kind, payload: { invitation: invitationId } });
    await recordAudit(trx, scope, { action, targetType: 'invitation', targetId: invitationId, summary, branchId: null });
  }

  // An invitation of another company gets the same answer as an unknown id. The check is on the
  // stored status and not on the expiry, so one past its date that is still stored as 'pending'
  // can be resent, which gives it a new date, or revoked.
  async function pendingInvitation(trx: Transaction<DB>, companyId: number, invitationId: number) {
    const row = await trx.selectFrom('invitations').selectAll().where('company_id', '=', companyId).where('id', '=', invitationId).executeTakeFirst();
    if (!row) throw notFound('This invitation does not exist.');
    if (row.status !== 'pending') throw badRequest(notPendingMessage);
    return row;
  }

  api.get('/staff/invitations/', { config: manage }, async (request) =>
    paginate(api.db, request, listQuery(request.scope.company.id).orderBy('invitations.id', 'desc'), { defaultSize: 100, maxSize: 200, map: record }),
  );

  api.post('/staff/invitations/', { config: manage }, async (request, reply) => {
    const body = parseLabelledBody(inviteBody, request.body, inviteLabels);
    const { scope } = request;
    const token = newInvitationToken();
    // A refusal thrown anywhere in this block undoes all of its writes. The id and the composed
    // mail are handed out for use after the commit.
    const { invitationId, mail } = await api.db.transaction().execute(async (trx) => {
      // Whatever companyRole throws reaches the sender as an error on the role field.
      const role = await companyRole(trx, scope.company.id, body.role).catch(() => {
        throw badRequest('Choose a role', { role: ['Choose a role'] });
      });
      checkRoleGrant(scope, role);
      const visible = (await visibleBranches(trx, scope)).map((branch) => branch.id);
      // The access is worked out from the branches the sender can see. From here on `access` is
      // used, not the body's own branch fields, so what is stored is what was granted.
      const access = grantedBranches(scope, body, [], visible);
      if (!access.all_branches && access.branches.length === 0) throw badRequest(chooseBranchMessage);
      // Only current staff of this company stand in the way: someone removed from it, or working
      // at another company, can be invited.
      const member = await trx
        .selectFrom('staff')
        .innerJoin('users', 'users.id', 'staff.user_id')
        .select('staff.id')
        .where('staff.company_id', '=', scope.company.id)
        .where('users.email', '=', body.email)
        .where('staff.removed_at', 'is', null)
        .executeTakeFirst();
      if (member) throw badRequest(alreadyStaffMessage, { email: [alreadyStaffMessage] });
      const now = nowIso();
      // Only an unexpired pending invitation blocks a new one. After the expiry the same address
      // can be invited again, and gets a row of its own.
      const pending = await trx
        .selectFrom('invitations')
        .select('id')
        .where('company_id', '=', scope.company.id)
        .where('email', '=', body.email)
        .where('status', '=', 'pending')
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (pending) throw badRequest(stillPendingMessage, { email: [stillPendingMessage] });
      // The status is left to the column's default; resending and revoking need it to start as
      // 'pending'.
      const row = await trx
        .insertInto('invitations')
        .values({
          company_id: scope.company.id,
          email: body.email,
          first_name: body.first_name,
          last_name: body.last_name,
          role_id: role.id,
          all_branches: access.all_branches ? 1 : 0,
          token_hash: token.hash,
          expires_at: token.expiresAt,
          invited_by: scope.userId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Access to all branches is kept as the flag alone, with no branch rows. Otherwise the list
      // has at least one branch, thanks to the check above, so the insert is never given an empty
      // list.
      if (!access.all_branches) {
        await trx.insertInto('invitation_branches').values(access.branches.map((branch_id) => ({ invitation_id: row.id, branch_id }))).execute();
      }
      await report(trx, scope, row.id, 'invitation_sent', 'invitation.send', `Invited ${body.email} as ${role.name}`);
      return { invitationId: row.id, mail: await mailLink(trx, scope, { ...body, role_id: role.id }, token.token) };
    });
    // Sent after the commit: a mail sent from inside a transaction that then rolled back would
    // carry a link whose hash was never stored. The response does not wait for delivery.
    sendInBackground(mailer, mail, request.log);
    reply.code(201);
    // Read back through the list's query, so the answer has the same shape as a list row, with the
    // role's and inviter's names.
    return record(await listQuery(scope.company.id).where('invitations.id', '=', invitationId).executeTakeFirstOrThrow());
  });

  api.post('/staff/invitations/:id/resend/', { config: manage }, async (request) => {
    const invitationId = pathId(request.params);
    const { scope } = request;
    const token = newInvitationToken();
    const mail = await api.db.transaction().execute(async (trx) => {
      const invitation = await pendingInvitation(trx, scope.company.id, invitationId);
      // Replacing the hash is what makes the old link stop working. The row keeps its id and its
      // pending status, and its expiry starts afresh.
      await trx.updateTable('invitations').set({ token_hash: token.hash, expires_at: token.expiresAt }).where('id', '=', invitationId).execute();
      await report(trx, scope, invitationId, 'invitation_resent', 'invitation.resend', `Re-sent the invitation to ${invitation.email}`);
      // The row was read before the update, which is fine here: the mail needs only its address,
      // first name and role, and none of them changed.
      return mailLink(trx, scope, invitation, token.token);
    });
    sendInBackground(mailer, mail, request.log);
    return record(await listQuery(scope.company.id).where('invitations.id', '=', invitationId).executeTakeFirstOrThrow());
  });

  api.delete('/staff/invitations/:id/', { config: manage }, async (request) => {
    const invitationId = pathId(request.params);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const invitation = await pendingInvitation(trx, scope.company.id, invitationId);
      // The token's hash stays in place, so someone who opens the link can be told that the
      // invitation was withdrawn.
      await trx.updateTable('invitations').set({ status: 'revoked' }).where('id', '=', invitationId).execute();
      await report(trx, scope, invitationId, 'invitation_revoked', 'invitation.revoke', `Revoked the invitation to ${invitation.email}`);
    });
  });
};
