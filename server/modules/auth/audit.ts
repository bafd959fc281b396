// Audit entries of the /auth/ family. The audit log belongs to a company, so a change to a person's
// own account (password, profile, e-mail address) is logged at every company where they are staff.
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { defineAuditActions, recordAudit, type AuditEntry } from '../../http/audit';

export const authAuditActions = defineAuditActions({
  'auth.sign_up': 'Restaurant signed up',
  'auth.sign_in': 'Signed in',
  'auth.profile_update': 'Own profile changed',
  'auth.password_change': 'Own password changed',
  'auth.password_reset_request': 'Password reset link requested',
  'auth.password_reset': 'Password reset by e-mail link',
  'auth.email_verification_request': 'E-mail verification link requested',
  'auth.email_verify': 'E-mail address verified',
  'invitation.accept': 'Invitation accepted',
});

type UserEntry = Omit<AuditEntry, 'branchId' | 'targetType' | 'targetId'>;

/** Logs an action of the user on their own account at each company where they are active staff. */
export async function auditOwnAccount(trx: Transaction<DB>, userId: number, entry: UserEntry): Promise<void> {
  const companies = await trx
    .selectFrom('staff')
    .select('company_id')
    .where('user_id', '=', userId)
    .where('is_active', '=', 1)
    .execute();
  for (const { company_id } of companies) {
    await recordAudit(
      trx,
      { userId, company: { id: company_id }, branchId: null },
      { ...entry, targetType: 'user', targetId: userId, branchId: null },
    );
  }
}
