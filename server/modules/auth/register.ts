// POST /auth/register/: a new restaurant company with its owner, in one transaction: the person's
// account, the company with a slug made from its name, the first branch, the Owner role (every
// permission), the owner's staff record, then every company setup step. The owner is signed in and
// gets a link to verify their e-mail address.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CompanyTokens } from '../../../common/records/identity';
import type { RestaurantType } from '../../../common/labels';
import { restaurantTypeOptions } from '../../../common/labels';
import { recordAudit } from '../../http/audit';
import { hashPassword } from '../../http/passwords';
import { lineText, parseBody } from '../../http/validate';
import { companySetupSteps } from '../companySetup';
import type { AuthContext } from './context';
import { authAuditActions } from './audit';
import { refuseTaken, takenFromConstraint } from './accounts';
import { emailField, nameField, newPasswordField, phoneField } from './fields';
import { createVerification, sendVerification } from './verification';
import { uniqueSlug } from './slug';

export const defaultBranchName = 'Main branch';
/**
 * z.enum wants a tuple with at least one value, while map gives a plain array; the cast relies on
 * the options list not being empty.
 */
const restaurantTypes = restaurantTypeOptions.map((option) => option.value) as [RestaurantType, ...RestaurantType[]];

/**
 * Trimming comes before the length rules, so spaces don't count towards the two characters of a
 * name. City and branch name default to '', so the handler gets strings even when they are left
 * out.
 */
const registerBody = z.object({
  restaurant_name: lineText().trim().min(2, "Enter your restaurant's name").max(120, 'At most 120 characters.'),
  restaurant_type: z.enum(restaurantTypes, { error: 'Choose a type of business.' }),
  first_name: nameField(true),
  last_name: nameField(true),
  email: emailField,
  phone: phoneField,
  city: lineText().trim().max(100, 'At most 100 characters.').default(''),
  branch_name: lineText().trim().max(100, 'At most 100 characters.').default(''),
  password: newPasswordField,
});

export function registerSignUpRoute(api: FastifyInstance, context: AuthContext): void {
  api.post('/auth/register/', { config: { auth: 'public' } }, async (request, reply): Promise<CompanyTokens> => {
    const body = parseBody(registerBody, request.body);
    // Gives field errors before the costly hash. Two sign-ups at once can both pass this check;
    // the loser then fails inside the transaction and reaches its catch.
    await refuseTaken(api.db, { email: body.email, phone: body.phone });
    const passwordHash = await hashPassword(body.password);

    const created = await api.db
      .transaction()
      .execute(async (trx) => {
        // Signing up also counts as the first sign-in, so this becomes last_login_at.
        const now = new Date().toISOString();
        const user = await trx
          .insertInto('users')
          .values({
            email: body.email,
            password_hash: passwordHash,
            first_name: body.first_name,
            last_name: body.last_name,
            phone: body.phone,
            last_login_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        // The slug is picked on the same transaction: a second "Kilimani Grill" becomes
        // kilimani-grill-2.
        const company = await trx
          .insertInto('companies')
          .values({ name: body.restaurant_name, slug: await uniqueSlug(trx, body.restaurant_name) })
          .returning(['id', 'slug'])
          .executeTakeFirstOrThrow();
        // Uses || and not ??, because an omitted or blank branch name arrives as '' and must
        // become the default.
        const branch = await trx
          .insertInto('branches')
          .values({ company_id: company.id, name: body.branch_name || defaultBranchName, is_main: 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The single '*' stands for every permission; the list is stored as the JSON text ["*"].
        const role = await trx
          .insertInto('roles')
          .values({
            company_id: company.id,
            name: 'Owner',
            kind: 'owner',
            description: 'Full access to every part of the business.',
            permissions: JSON.stringify(['*']),
            is_system: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Comes after the other four inserts because it needs the ids of company, user, role and
        // branch.
        const staff = await trx
          .insertInto('staff')
          .values({ company_id: company.id, user_id: user.id, role_id: role.id, all_branches: 1, active_branch_id: branch.id })
          .returning('id')
          .executeTakeFirstOrThrow();

        const newCompany = {
          companyId: company.id,
          branchId: branch.id,
          ownerUserId: user.id,
          ownerStaffId: staff.id,
          restaurantType: body.restaurant_type,
          city: body.city,
        };
        // Steps run one at a time in list order, so a later one can build on an earlier one. They
        // must write through trx: an error in any step then undoes the whole sign-up, account
        // included.
        for (const step of companySetupSteps) await step(trx, newCompany);

        await recordAudit(
          trx,
          { userId: user.id, company: { id: company.id }, branchId: null },
          { action: authAuditActions['auth.sign_up'], targetType: 'company', targetId: company.id, summary: `Signed up ${body.restaurant_name}` },
        );
        // Created inside the transaction but mailed only after it, so a sign-up that is rolled
        // back sends no link.
        const link = await createVerification(trx, user, api.settings.publicOrigin);
        return { user, slug: company.slug, link };
      })
      .catch(takenFromConstraint);

    sendVerification(context.mailer, created.user, created.link, request.log);
    // issuePair is not given the transaction, so it has to wait until the user row is committed.
    const pair = await api.tokens.issuePair(created.user.id);
    reply.code(201);
    return { ...pair, company_slug: created.slug };
  });
}
