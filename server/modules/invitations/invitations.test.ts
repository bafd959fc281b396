// Invitations sent from the console: mailed through the outbox with a link whose token is stored
// only hashed, single use, a resend retires the old link, a revoked one cannot be accepted.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mailLinks, readOutbox } from '../../integrations/mail/outbox';
import { hashLinkToken } from '../auth/linkTokens';
import { makeTestApp, type BranchRow, type CompanyRow, type TestApp, type UserRow } from '../../test/testApp';

/**
 * Both tests share this app, company and role and run in order: the list checked at the end of the
 * second still holds the invitation accepted in the first.
 */
let t: TestApp;
let company: CompanyRow;
let main: BranchRow;
let owner: UserRow;
let role: number;

beforeAll(async () => {
  t = await makeTestApp();
  ({ company, branch: main, user: owner } = await t.createCompany());
  role = (await t.db.insertInto('roles').values({ company_id: company.id, name: 'Cashier', kind: 'cashier', permissions: '["pos.access"]' }).returning('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

/**
 * Sends a request as the owner at the main branch. What the invited person does goes through
 * t.request directly, with no user, since the link's token is all they have.
 */
const call = <T>(method: string, path: string, body?: unknown) =>
  t.request<{ data: T; message: string }>(method, `/api/v1${path}`, { user: owner, company, branch: main, body });

/**
 * The mail is sent in the background after the response, so the outbox is polled: up to 100 tries,
 * 20 ms apart, about two seconds before it throws. `count` is the total number of mails expected
 * for the address; after a resend it must be 2, or the first mail would satisfy the wait and give
 * the old link.
 */
async function linkTo(email: string, count = 1): Promise<string> {
  for (let i = 0; i < 100; i += 1) {
    const mails = await readOutbox(t.db, email);
    if (mails.length >= count) return mailLinks(mails[mails.length - 1])[0];
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no mail to ${email}`);
}
const tokenOf = (link: string) => decodeURIComponent(link.split('/accept-invite/')[1]);

it('mails a single-use link whose token is stored hashed, and a resend retires the old link', async () => {
  // The address has a capital here and none in the later lookups, so the test also depends on it
  // being stored and mailed in lower case.
  const sent = await call<{ id: number; status: string; invited_by_name: string }>('POST', '/staff/invitations/', {
    email: 'Wanjiru@Example.test', first_name: 'Wanjiru', last_name: '', role, branches: [main.id], all_branches: false,
  });
  expect(sent.status).toBe(201);
  expect(sent.body.data).toMatchObject({ status: 'pending', invited_by_name: 'Test User' });
  const first = tokenOf(await linkTo('wanjiru@example.test'));
  const stored = await t.db.selectFrom('invitations').select('token_hash').where('id', '=', sent.body.data.id).executeTakeFirstOrThrow();
  expect(stored.token_hash).toBe(hashLinkToken(first));
  expect(stored.token_hash).not.toContain(first);

  const again = await call('POST', '/staff/invitations/', { email: 'wanjiru@example.test', role, branches: [main.id] });
  expect(again.body.message).toBe('An invitation to this address is still pending. Resend it instead.');

  expect((await call('POST', `/staff/invitations/${sent.body.data.id}/resend/`)).status).toBe(200);
  const second = tokenOf(await linkTo('wanjiru@example.test', 2));
  expect(second).not.toBe(first);
  // The resend wrote a new hash over the old one in the same row, so the first token no longer
  // matches anything and gets 404.
  expect((await t.request('GET', `/api/v1/auth/invitations/${first}/`)).status).toBe(404);

  const accepted = await t.request('POST', `/api/v1/auth/invitations/${second}/`, { body: { password: 'a good password 1' } });
  expect(accepted.status).toBe(200);
  // A used token gets 400, not the 404 of a retired one.
  const twice = await t.request<{ message: string }>('POST', `/api/v1/auth/invitations/${second}/`, { body: { password: 'a good password 1' } });
  expect(twice.status).toBe(400);
  const member = await t.db.selectFrom('staff').innerJoin('users', 'users.id', 'staff.user_id').select(['staff.role_id']).where('users.email', '=', 'wanjiru@example.test').executeTakeFirstOrThrow();
  expect(member.role_id).toBe(role);
});

it('a revoked invitation is not accepted, and only a pending one is revoked', async () => {
  const sent = await call<{ id: number }>('POST', '/staff/invitations/', { email: 'otieno@example.test', role, branches: [main.id] });
  const token = tokenOf(await linkTo('otieno@example.test'));
  expect((await call('DELETE', `/staff/invitations/${sent.body.data.id}/`)).status).toBe(204);
  // Revoking changes only the status and leaves the hash, so the link still finds its invitation
  // and the refusal can say why.
  const refused = await t.request<{ message: string }>('POST', `/api/v1/auth/invitations/${token}/`, { body: { password: 'a good password 1' } });
  expect(refused.body.message).toMatch(/withdrawn/);
  const twice = await call('DELETE', `/staff/invitations/${sent.body.data.id}/`);
  expect(twice.body.message).toBe('Only a pending invitation can be resent or revoked.');
  const list = await call<{ results: Array<{ email: string; status: string }> }>('GET', '/staff/invitations/');
  // Newest first: this test's invitation stands before the one left by the first test.
  expect(list.body.data.results.map((row) => [row.email, row.status])).toEqual([
    ['otieno@example.test', 'revoked'],
    ['wanjiru@example.test', 'accepted'],
  ]);
});
