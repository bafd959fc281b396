/*
 * Signs up restaurants over HTTP and then reads the tables, the signed-in record and the mail to
 * see what one request created. It also covers the refusals: taken addresses and phones, invalid
 * fields, and a setup step that fails midway and must leave no rows. The cases share one database,
 * so they look up rows by slug or company and compare counts before and after instead of expecting
 * empty tables. Slug making is tested by direct calls at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Me } from '../../../common/records/identity';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { companySetupSteps, type CompanySetupStep } from '../companySetup';
import { registerBody, signUp, waitForMail, linkOf, bearer } from './authTestKit';
import { emailTakenMessage, phoneTakenMessage } from './accounts';
import { slugify } from './slug';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Number() evens out the count, which Kysely types as string, number or bigint.
 */
const count = async (table: 'users' | 'companies' | 'branches' | 'roles' | 'staff' | 'audit_logs' | 'company_onboarding') =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('sign-up', () => {
  it('creates the account, company, first branch, Owner role, staff record and setup defaults, and signs the owner in', async () => {
    // Mixed case and spaces are deliberate: the address must be stored in lower case, and 0712 345
    // 678 as +254712345678.
    const { body, tokens, user } = await signUp(t, { restaurant_name: 'Mama Oliech', phone: '0712 345 678', email: 'Akinyi@Example.TEST' });
    expect(tokens.company_slug).toBe('mama-oliech');
    expect(user).toMatchObject({ email: 'akinyi@example.test', phone: '+254712345678', email_verified: 0 });

    const company = await t.db.selectFrom('companies').selectAll().where('slug', '=', 'mama-oliech').executeTakeFirstOrThrow();
    expect(company.name).toBe(body.restaurant_name);
    const branches = await t.db.selectFrom('branches').selectAll().where('company_id', '=', company.id).execute();
    // Matching against an array also checks its length, so exactly one branch exists.
    expect(branches).toMatchObject([{ name: 'Main branch', is_main: 1 }]);
    const owner = await t.db.selectFrom('roles').selectAll().where('company_id', '=', company.id).where('kind', '=', 'owner').executeTakeFirstOrThrow();
    // Permissions are stored as JSON text, hence the comparison with a string.
    expect(owner).toMatchObject({ name: 'Owner', is_system: 1, permissions: '["*"]' });
    // The other setup steps ran in the same transaction: default roles, onboarding progress.
    expect(await t.db.selectFrom('roles').select('kind').where('company_id', '=', company.id).execute()).not.toHaveLength(1);
    expect(await t.db.selectFrom('company_onboarding').selectAll().where('company_id', '=', company.id).executeTakeFirst()).toBeDefined();

    // The header names the company; the staff and company parts checked below depend on it.
    const me = await t.request<{ data: Me }>('GET', '/api/v1/auth/me/', { headers: { ...bearer(tokens.access), 'x-company-slug': 'mama-oliech' } });
    expect(me.status).toBe(200);
    expect(me.body.data.staff).toMatchObject({ role: { name: 'Owner', kind: 'owner' }, permissions: { '*': true }, all_branches: true, active_branch: { id: branches[0].id, name: 'Main branch' } });
    expect(me.body.data.company).toMatchObject({ slug: 'mama-oliech', onboarding_completed: false, is_operational: true });
    expect(me.body.data.workflow_capabilities).toMatchObject({ create_order: true, refund: true });

    // The route does not wait for the mail, so the case has to.
    const mail = await waitForMail(t, 'akinyi@example.test', /Verify/);
    expect(linkOf(mail).pathname).toBe('/verify-email');
  });

  it('makes slugs unique and uses the branch name given', async () => {
    const first = await signUp(t, { restaurant_name: 'Kilimani Grill' });
    // The double space and the exclamation mark disappear in the slug, so both names give
    // kilimani-grill and the second gets -2.
    const second = await signUp(t, { restaurant_name: 'Kilimani  Grill!', branch_name: 'Westlands' });
    expect([first.tokens.company_slug, second.tokens.company_slug]).toEqual(['kilimani-grill', 'kilimani-grill-2']);
    const company = await t.db.selectFrom('companies').select('id').where('slug', '=', 'kilimani-grill-2').executeTakeFirstOrThrow();
    // A single row shows that the given name replaces the default branch and does not add to it.
    expect(await t.db.selectFrom('branches').select('name').where('company_id', '=', company.id).execute()).toEqual([{ name: 'Westlands' }]);
  });

  it('leaves nothing behind when a setup step fails', async () => {
    const tables = ['users', 'companies', 'branches', 'roles', 'staff', 'audit_logs', 'company_onboarding'] as const;
    // Counts taken beforehand, since earlier cases have left rows of their own.
    const before = await Promise.all(tables.map(count));
    const failing: CompanySetupStep = async () => {
      throw new Error('settings could not be written');
    };
    // The route reads this shared list during the request, so a step pushed now takes part. As the
    // last one it fails after the account, company, branch, role and staff rows are written, which
    // gives the rollback the most to undo.
    companySetupSteps.push(failing);
    try {
      const answer = await t.request('POST', '/api/v1/auth/register/', { body: registerBody() });
      expect(answer.status).toBe(500);
    } finally {
      // Must run even when an expectation fails; a step left in the list would make every later
      // sign-up in this file fail.
      companySetupSteps.splice(companySetupSteps.indexOf(failing), 1);
    }
    expect(await Promise.all(tables.map(count))).toEqual(before);
  });

  it('refuses an e-mail address or phone that has an account, in any case or form, under the field', async () => {
    const { body } = await signUp(t, { phone: '0722 000 111' });
    // Both values differ in form from the stored ones: upper case, and +254722000111 for 0722 000
    // 111. Both fields must be reported in one answer.
    const answer = await t.request('POST', '/api/v1/auth/register/', {
      body: registerBody({ email: body.email.toUpperCase(), phone: '+254722000111' }),
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ data: { email: [emailTakenMessage], phone: [phoneTakenMessage] } });
  });

  // Each row replaces one field of the standard body. The all-digit password is ten characters
  // long, so it passes the length rule and fails on the digits; ' M ' is trimmed to one letter
  // before its length is checked.
  it.each([
    ['a short password', { password: 'short1' }, 'password', 'At least 8 characters.'],
    ['an all-digit password', { password: '1234567890' }, 'password', "A password can't be all numbers."],
    ['a five-digit phone', { phone: '12345' }, 'phone', 'Enter a valid phone number, e.g. 0712 345 678'],
    ['a bad e-mail', { email: 'not-an-address' }, 'email', 'Enter a valid email.'],
    ['a one-letter name', { restaurant_name: ' M ' }, 'restaurant_name', "Enter your restaurant's name"],
    ['an unknown type', { restaurant_type: 'casino' as never }, 'restaurant_type', 'Choose a type of business.'],
  ])('refuses %s with a field error', async (_case, fields, field, message) => {
    const answer = await t.request('POST', '/api/v1/auth/register/', { body: registerBody(fields) });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ data: { [field]: [message] } });
  });
});

describe('slugify', () => {
  // Covers a dropped apostrophe and accent, runs of spaces and hyphens at the edges, a name with
  // no Latin letters, which falls back to 'restaurant', and the cut from 60 to 40 characters.
  it.each([
    ["Mama Oliech's Café", 'mama-oliechs-cafe'],
    ['  --Nyama   Choma  Place--', 'nyama-choma-place'],
    ['文字', 'restaurant'],
    ['A'.repeat(60), 'a'.repeat(40)],
  ])('%j gives %j', (name, slug) => {
    expect(slugify(name)).toBe(slug);
  });
});
