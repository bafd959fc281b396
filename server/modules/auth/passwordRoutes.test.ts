/*
 * Runs the password change and the e-mailed reset over HTTP against one app and database shared by
 * the cases. A case that needs an account signs up its own, so passwords and sessions don't mix.
 * Reset cases request a link, wait for the mail, take uid and token out of the link and confirm
 * with them. The outcome is then judged from outside, by whether old and new passwords sign in and
 * whether earlier refresh tokens still work. States that the routes can't produce on demand, such
 * as an expired link, are written straight into the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DetailAnswer, LoginAnswer, Me, TokenPair } from '../../../common/records/identity';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { readOutbox } from '../../integrations/mail/outbox';
import { bearer, linkOf, signUp, waitForMail } from './authTestKit';
import { badResetLinkMessage, resetDoneMessage, resetRequestedMessage, wrongCurrentPasswordMessage } from './passwordRoutes';

let t: TestApp;
beforeAll(async () => {
  // Fixes the public origin, because a reset case compares the mailed link with it.
  t = await makeTestApp({ env: { PUBLIC_ORIGIN: 'https://console.brisolo.test' } });
});
afterAll(() => t.close());

const login = (identifier: string, password: string) =>
  t.request<{ data: LoginAnswer }>('POST', '/api/v1/auth/login/', { body: { identifier, password } });
const refresh = (token: string) => t.request('POST', '/api/v1/auth/token/refresh/', { body: { refresh: token } });

describe('changing the password', () => {
  it('checks the current password, clears a temporary one, signs other sessions out and gives this device a new pair', async () => {
    const { body } = await signUp(t, { password: 'temporary pass' });
    // Sets the flag by hand, so that the later read of /auth/me/ can show that the change cleared
    // it.
    await t.db.updateTable('users').set({ must_change_password: 1 }).where('email', '=', body.email).execute();
    // Two sign-ins make two sessions: this one changes the password, the other must lose its
    // refresh token.
    const here = (await login(body.email, 'temporary pass')).body.data;
    const elsewhere = (await login(body.email, 'temporary pass')).body.data;

    const wrong = await t.request('POST', '/api/v1/auth/change-password/', {
      headers: bearer(here.access),
      body: { current_password: 'not it at all', new_password: 'my own password' },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body).toMatchObject({ data: { current_password: [wrongCurrentPasswordMessage] } });

    const changed = await t.request<{ data: TokenPair }>('POST', '/api/v1/auth/change-password/', {
      headers: bearer(here.access),
      body: { current_password: 'temporary pass', new_password: 'my own password' },
    });
    expect(changed.status).toBe(200);
    expect((await refresh(elsewhere.refresh)).status).toBe(401);
    // The new pair is issued after the old tokens are revoked, so it survives. This call spends
    // its refresh token; the access token of the same pair is used next.
    expect((await refresh(changed.body.data.refresh)).status).toBe(200);
    const me = await t.request<{ data: Me }>('GET', '/api/v1/auth/me/', { headers: bearer(changed.body.data.access) });
    expect(me.body.data.user.must_change_password).toBe(false);
    expect((await login(body.email, 'temporary pass')).status).toBe(400);
    expect((await login(body.email, 'my own password')).status).toBe(200);
  });

  it('refuses a weak new password under its field', async () => {
    const { body, tokens } = await signUp(t);
    // The current password is right, so the refusal can only come from the new one.
    const answer = await t.request('POST', '/api/v1/auth/change-password/', {
      headers: bearer(tokens.access),
      body: { current_password: body.password, new_password: '12345678' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ data: { new_password: ["A password can't be all numbers."] } });
  });
});

describe('resetting a forgotten password', () => {
  const requestReset = (email: string) =>
    t.request<{ data: DetailAnswer }>('POST', '/api/v1/auth/password-reset/request/', { body: { email } });
  const confirm = (uid: string, token: string, newPassword = 'a brand new one') =>
    t.request<{ data: DetailAnswer; message?: string }>('POST', '/api/v1/auth/password-reset/confirm/', {
      body: { uid, token, new_password: newPassword },
    });

  it('answers the same whether or not the address has an account, and mails only real accounts', async () => {
    const { body } = await signUp(t);
    // Upper case must still find the account; the mail awaited below proves that it did.
    const known = await requestReset(body.email.toUpperCase());
    const unknown = await requestReset('nobody.here@example.test');
    expect([known.status, unknown.status]).toEqual([200, 200]);
    // Compares whole bodies, so an extra field that told the two cases apart would fail here.
    expect(known.body).toEqual(unknown.body);
    expect(known.body.data.detail).toBe(resetRequestedMessage);

    const link = linkOf(await waitForMail(t, body.email, /password/));
    expect(link.origin + link.pathname).toBe('https://console.brisolo.test/reset-password');
    // Mail goes out in the background after the answer. The pause gives a wrongly sent one time to
    // arrive before the outbox is expected to be empty.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await readOutbox(t.db, 'nobody.here@example.test')).toEqual([]);
    // Only a hash of the token is kept.
    const stored = await t.db.selectFrom('password_resets').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(link.searchParams.get('token'));
  });

  it('sets the new password once; the link then stops working and old sessions are signed out', async () => {
    const { body, tokens } = await signUp(t);
    await requestReset(body.email);
    const link = linkOf(await waitForMail(t, body.email, /password/));
    const uid = link.searchParams.get('uid')!;
    const token = link.searchParams.get('token')!;

    // The body is validated before the link is spent, so a password that is too short leaves the
    // same link usable for the next call.
    expect((await confirm(uid, token, 'short')).status).toBe(400);
    const done = await confirm(uid, token);
    expect(done.status).toBe(200);
    expect(done.body.data.detail).toBe(resetDoneMessage);
    expect((await login(body.email, 'a brand new one')).status).toBe(200);
    expect((await refresh(tokens.refresh)).status).toBe(401);

    // Uses another acceptable password, so the refusal comes from the spent link.
    const again = await confirm(uid, token, 'yet another one');
    expect(again.status).toBe(400);
    expect(again.body.message).toBe(badResetLinkMessage);
  });

  // Each row spoils one part of a good link, and all of them must get the same message.
  it.each([
    ['an expired link', 'expired'],
    ['another account\'s uid', 'uid'],
    ['a made-up token', 'token'],
  ])('refuses %s', async (_case, fault) => {
    const { body, user } = await signUp(t);
    await requestReset(body.email);
    const link = linkOf(await waitForMail(t, body.email, /password/));
    if (fault === 'expired') {
      // One second in the past is enough, since the route accepts only rows whose expires_at is
      // later than now.
      await t.db.updateTable('password_resets').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', user.id).execute();
    }
    // Still all digits, so it passes the route's uid check and fails on the user_id condition of
    // the update.
    const uid = fault === 'uid' ? String(user.id + 1000) : link.searchParams.get('uid')!;
    const token = fault === 'token' ? 'A'.repeat(43) : link.searchParams.get('token')!;
    const answer = await confirm(uid, token);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(badResetLinkMessage);
    // The old password still signs in, so the refused confirmation changed nothing.
    expect((await login(body.email, body.password)).status).toBe(200);
  });

  it('answers 429 after too many requests for one address', async () => {
    const statuses: number[] = [];
    // Sent one after another, so that the order of the statuses is fixed. No account is created
    // for this address: requests count either way, five pass and the sixth is refused.
    for (let i = 0; i < 6; i += 1) statuses.push((await requestReset('flood@example.test')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});
