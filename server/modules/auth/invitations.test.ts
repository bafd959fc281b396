/*
 * Exercises the public invitation routes through a running test app: reading what a link offers,
 * then accepting it. One company with an owner, two branches and a waiter role is built once and
 * shared, so the tests depend on its names and ids staying unchanged. Tests add their own
 * invitations with `invite`, which writes the rows directly and returns the token, then send that
 * token through `read` and `accept`. After an acceptance, `meAt` uses the returned access token to
 * show which account, role and branches resulted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompanyTokens, Me, PublicInvitation } from '../../../common/records/identity';
import { makeTestApp, testPassword, type BranchRow, type CompanyRow, type RoleRow, type TestApp, type UserRow } from '../../test/testApp';
import { bearer } from './authTestKit';
import { invitationLink, invitationNotFoundMessage, newInvitationToken, wrongOwnPasswordMessage } from './invitations';

let t: TestApp;
let company: CompanyRow;
let main: BranchRow;
let westlands: BranchRow;
let owner: UserRow;
let waiter: RoleRow;

beforeAll(async () => {
  t = await makeTestApp();
  ({ company, branch: main, user: owner } = await t.createCompany({ name: 'Tamu Tamu' }));
  westlands = await t.createBranch(company, 'Westlands');
  // The staff member made here is not used again; the call serves to create the waiter role that
  // the invitations refer to.
  ({ role: waiter } = await t.addStaff(company, await t.createUser(), { roleName: 'Waiter', kind: 'waiter', permissions: ['orders.view'] }));
});
afterAll(() => t.close());

let counter = 0;
/**
 * Inserts an invitation without going through a route, so a test can start from a state such as
 * expired or revoked. The counter gives each default address a different number, so that accepting
 * one invitation does not create the account of another. Only the hash is stored, which is why the
 * plain token must be returned.
 */
async function invite(fields: { email?: string; branches?: BranchRow[]; expired?: boolean; status?: 'pending' | 'revoked' } = {}) {
  counter += 1;
  const { token, hash, expiresAt } = newInvitationToken();
  const email = fields.email ?? `invitee${counter}@example.test`;
  const row = await t.db
    .insertInto('invitations')
    .values({
      company_id: company.id,
      email,
      first_name: 'Otieno',
      last_name: '',
      role_id: waiter.id,
      token_hash: hash,
      expires_at: fields.expired ? new Date(Date.now() - 1000).toISOString() : expiresAt,
      status: fields.status ?? 'pending',
      invited_by: owner.id,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Westlands is the default rather than the main branch, so a test can tell that the branches
  // come from the invitation.
  const branches = fields.branches ?? [westlands];
  await t.db.insertInto('invitation_branches').values(branches.map((branch) => ({ invitation_id: row.id, branch_id: branch.id }))).execute();
  return { token, email, id: row.id };
}

const read = (token: string, headers: Record<string, string> = {}) =>
  t.request<{ data: PublicInvitation; message?: string }>('GET', `/api/v1/auth/invitations/${token}/`, { headers });
const accept = (token: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  t.request<{ data: CompanyTokens; message?: string }>('POST', `/api/v1/auth/invitations/${token}/`, { body, headers });
/**
 * The slug header is needed for the answer to include the staff record of this company.
 */
const meAt = (access: string) =>
  t.request<{ data: Me }>('GET', '/api/v1/auth/me/', { headers: { ...bearer(access), 'x-company-slug': company.slug } });

describe('reading an invitation', () => {
  it('shows the company, role, names and whether the address has an account', async () => {
    const { token, email } = await invite();
    expect((await read(token)).body.data).toEqual({
      status: 'pending',
      company_name: 'Tamu Tamu',
      role_name: 'Waiter',
      email,
      first_name: 'Otieno',
      last_name: '',
      has_account: false,
    });
    // The upper-case address must still find the owner's account, so the lookup has to match
    // without regard to case.
    const existing = await invite({ email: owner.email.toUpperCase() });
    expect((await read(existing.token)).body.data.has_account).toBe(true);
  });

  it.each([
    ['expired', { expired: true }],
    ['revoked', { status: 'revoked' as const }],
  ])('answers the status %s', async (status, fields) => {
    // Expiry is never stored as a status: the expired row still says pending with a time one
    // second ago, and the route works out the rest. The revoked row has a valid expiry and is
    // closed by its status alone.
    const { token } = await invite(fields);
    expect((await read(token)).body.data.status).toBe(status);
    const refused = await accept(token, { phone: '', password: 'a good password' });
    expect(refused.status).toBe(400);
  });

  it('answers 404 with a readable message for an unknown token', async () => {
    // A fresh token that was never stored has the right shape, 43 characters from 32 bytes, so the
    // 404 comes from the database finding no such hash and not from the shape check.
    const answer = await read(newInvitationToken().token);
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe(invitationNotFoundMessage);
  });

  it('makes links under the public origin', () => {
    expect(invitationLink('https://console.brisolo.test', 'abc_-1')).toBe('https://console.brisolo.test/accept-invite/abc_-1');
  });
});

describe('accepting an invitation', () => {
  it('creates the account of a new person with the invited role and branches, ignoring whoever is signed in on the device', async () => {
    const { token, email } = await invite();
    const someoneElse = await t.tokenFor(owner);
    // A refused password must not spend the link; the same token is accepted right after this.
    expect((await accept(token, { first_name: 'Otieno', last_name: 'Ouma', phone: '', password: 'short' })).status).toBe(400);

    // The owner's bearer token is sent on purpose. The account made must be that of the invited
    // address, not the one the token belongs to.
    const answer = await accept(token, { first_name: 'Otieno', last_name: 'Ouma', phone: '0711 222 333', password: 'a good password' }, bearer(someoneElse));
    expect(answer.status).toBe(200);
    expect(answer.body.data.company_slug).toBe(company.slug);
    const me = (await meAt(answer.body.data.access)).body.data;
    expect(me.user).toMatchObject({ email, first_name: 'Otieno', last_name: 'Ouma', phone: '+254711222333', email_verified: true });
    expect(me.staff).toMatchObject({ role: { name: 'Waiter' }, branches: [{ id: westlands.id, name: 'Westlands' }], all_branches: false });

    // The owner who was signed in on the device is untouched.
    const ownerStaff = await t.db.selectFrom('staff').select('role_id').where('user_id', '=', owner.id).where('company_id', '=', company.id).execute();
    // Still one staff row, and not as a waiter: the invitation was not applied to the signed-in
    // owner.
    expect(ownerStaff).toHaveLength(1);
    expect(ownerStaff[0].role_id).not.toBe(waiter.id);
    // The link is spent.
    expect((await read(token)).body.data.status).toBe('accepted');
    expect((await accept(token, { first_name: 'X', last_name: 'Y', phone: '', password: 'a good password' })).status).toBe(400);
  });

  it('lets an existing account join with its own password, of any length, and refuses a wrong one', async () => {
    const person = await t.createUser();
    const other = await t.createCompany();
    // Membership elsewhere comes first, so the later check can show that joining adds a company
    // and keeps the old one.
    await t.addStaff(other.company, person);
    const { token } = await invite({ email: person.email, branches: [main] });

    // The owner's token again has no influence: the password is checked against the invited
    // address's account.
    const wrong = await accept(token, { phone: '', password: 'not my password' }, bearer(await t.tokenFor(owner)));
    expect(wrong.status).toBe(400);
    expect(wrong.body).toMatchObject({ message: wrongOwnPasswordMessage, data: { password: [wrongOwnPasswordMessage] } });
    expect((await read(token)).body.data.status).toBe('pending');

    const answer = await accept(token, { phone: '', password: testPassword });
    expect(answer.status).toBe(200);
    const me = (await meAt(answer.body.data.access)).body.data;
    expect(me.user.id).toBe(person.id);
    // Memberships are ordered by staff id, so the company joined just now comes last.
    expect(me.memberships.map((m) => m.slug)).toEqual([other.company.slug, company.slug]);
    expect(me.staff?.branches).toEqual([{ id: main.id, name: 'Main branch' }]);
  });

  it('refuses a phone that belongs to another account', async () => {
    const taken = await t.createUser();
    // The number is stored in its normalized form while the request uses the local form, so the
    // clash is found only if the input is normalized before it is compared.
    await t.db.updateTable('users').set({ phone: '+254766000111' }).where('id', '=', taken.id).execute();
    const { token } = await invite();
    const answer = await accept(token, { first_name: 'A', last_name: 'B', phone: '0766 000 111', password: 'a good password' });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ data: { phone: [expect.any(String)] } });
  });
});
