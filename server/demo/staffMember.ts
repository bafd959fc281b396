// Adding a person to a company with one of its roles, straight into the database, for the demo and
// the tests. The account is made with a password of its own and the address counted as verified, as
// an accepted invitation makes it.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { hashPassword } from '../http/passwords';
import { normalizePhone } from '../modules/auth/phone';

export interface NewStaffMember {
  companyId: number;
  roleId: number;
  firstName: string;
  lastName: string;
  email: string;
  /** Any form the console accepts; stored in its one form. */
  phone: string;
  password: string;
  /** The working branch the person starts at. */
  activeBranchId: number;
  /** The branches the person may use; absent = every branch of the company, future ones included. */
  branchIds?: number[];
}

export async function addStaffMember(db: Kysely<DB>, member: NewStaffMember): Promise<{ userId: number; staffId: number }> {
  const phone = normalizePhone(member.phone);
  if (phone === null) throw new Error(`${member.phone} is not a phone number the console accepts.`);
  const passwordHash = await hashPassword(member.password);
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .insertInto('users')
      .values({
        email: member.email.trim().toLowerCase(),
        password_hash: passwordHash,
        first_name: member.firstName,
        last_name: member.lastName,
        phone,
        email_verified: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const staff = await trx
      .insertInto('staff')
      .values({
        company_id: member.companyId,
        user_id: user.id,
        role_id: member.roleId,
        all_branches: member.branchIds ? 0 : 1,
        active_branch_id: member.activeBranchId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (member.branchIds && member.branchIds.length > 0) {
      await trx.insertInto('staff_branches').values(member.branchIds.map((branchId) => ({ staff_id: staff.id, branch_id: branchId }))).execute();
    }
    return { userId: user.id, staffId: staff.id };
  });
}
