/*
 * Checks how a refresh token is swapped for a new pair and when it is refused. Pairs are mostly
 * issued directly through app.tokens, then presented over HTTP, so each case starts from a known
 * token. App, database and one user are shared. Several cases change rows beyond their own, by
 * ageing, expiring or revoking them, so each case has to issue the tokens it relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp, type UserRow } from '../../test/testApp';
import { expiredMessage } from '../../http/auth';
import { refreshRetrySeconds } from './tokens';
import type { TokenPair } from '../../../common/records/identity';

let t: TestApp;
let user: UserRow;

beforeAll(async () => {
  t = await makeTestApp();
  user = await t.createUser();
});
afterAll(() => t.close());

/**
 * The body is typed unknown so that a case can send one without the field.
 */
const refresh = (body: unknown, headers: Record<string, string> = {}) =>
  t.request<{ data: TokenPair }>('POST', '/api/v1/auth/token/refresh/', { body, headers });
const refused = { message: expiredMessage, data: {} };

describe('POST /auth/token/refresh/', () => {
  it('gives a new pair whose access token signs in, and refuses the spent refresh token', async () => {
    const first = await t.app.tokens.issuePair(user.id);
    const answer = await refresh({ refresh: first.refresh });
    expect(answer.status).toBe(200);
    const { access, refresh: next } = answer.body.data;
    expect(next).not.toBe(first.refresh);
    expect(await t.app.tokens.verifyAccess(access)).toBe(user.id);

    expect((await refresh({ refresh: next })).status).toBe(200);
    // The successor was spent just above. Without that step, this repeat would count as a retry
    // after a lost answer and get a pair.
    expect(await refresh({ refresh: first.refresh })).toMatchObject({ status: 401, body: refused });
  });

  it('revokes the whole chain when a spent token is presented again after the chain moved on, and only that chain', async () => {
    const stolen = await t.app.tokens.issuePair(user.id);
    // A second chain of the same user, to show that the revocation stops at one chain.
    const otherDevice = await t.app.tokens.issuePair(user.id);
    const second = (await refresh({ refresh: stolen.refresh })).body.data;
    // Presented again at once while its successor is unspent: the device lost the answer.
    const retried = (await refresh({ refresh: stolen.refresh })).body.data;
    expect(retried.refresh).toEqual(expect.any(String));
    // Spending the successor is what moves the chain on; from here the first token is no longer a
    // mere retry.
    const third = (await refresh({ refresh: second.refresh })).body.data;
    expect(third.refresh).toEqual(expect.any(String));
    // The first token, copied before it was spent, comes back once the chain has moved on.
    expect(await refresh({ refresh: stolen.refresh })).toMatchObject({ status: 401, body: refused });
    // Neither token was spent, so their refusal shows that both branches grown from the first
    // token were revoked.
    for (const token of [third.refresh, retried.refresh]) {
      expect(await refresh({ refresh: token })).toMatchObject({ status: 401, body: refused });
    }
    expect((await refresh({ refresh: otherDevice.refresh })).status).toBe(200);
  });

  it('gives two refreshes with the same token at once a pair each, and each new token refreshes', async () => {
    const { refresh: token } = await t.app.tokens.issuePair(user.id);
    // Whichever request comes second finds the token already spent, yet must get a pair, as two
    // tabs refreshing together would need.
    const answers = await Promise.all([refresh({ refresh: token }), refresh({ refresh: token })]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    // The pairs are refreshed in turn, so the second must survive the first one's branch moving
    // on.
    for (const answer of answers) expect((await refresh({ refresh: answer.body.data.refresh })).status).toBe(200);
  });

  it('refuses a swapped token presented again after the retry window, and one revoked by signing out, without touching the chain', async () => {
    const { refresh: token } = await t.app.tokens.issuePair(user.id);
    const next = (await refresh({ refresh: token })).body.data;
    // One second beyond the retry window.
    const longAgo = new Date(Date.now() - (refreshRetrySeconds + 1) * 1000).toISOString();
    // Ages every revoked row in the table, those of earlier cases too. The unspent successor has
    // no revoked_at and is left alone.
    await t.db.updateTable('refresh_tokens').set({ revoked_at: longAgo }).where('revoked_at', 'is not', null).execute();
    expect(await refresh({ refresh: token })).toMatchObject({ status: 401, body: refused });
    // The successor still refreshes, so the late repeat above did not revoke the chain.
    const signedOut = (await refresh({ refresh: next.refresh })).body.data;
    await t.app.tokens.revoke(signedOut.refresh);
    // Revoked a moment ago, well inside the retry window: signing out gives no second chance,
    // unlike a swap.
    expect(await refresh({ refresh: signedOut.refresh })).toMatchObject({ status: 401, body: refused });
  });

  it('refuses revoked tokens, access tokens, tokens of a deactivated user and garbage with 401', async () => {
    const revoked = await t.app.tokens.issuePair(user.id);
    await t.app.tokens.revoke(revoked.refresh);
    const all = await t.app.tokens.issuePair(user.id);
    // Also ends every other session of the shared user, so later cases can't reuse earlier pairs.
    await t.app.tokens.revokeAll(user.id);
    // A separate user, because deactivating the shared one would break the cases that follow.
    const leaver = await t.createUser();
    const leaverPair = await t.app.tokens.issuePair(leaver.id);
    await t.db.updateTable('users').set({ is_active: 0 }).where('id', '=', leaver.id).execute();

    for (const token of [revoked.refresh, all.refresh, revoked.access, leaverPair.refresh, 'not-a-token']) {
      expect(await refresh({ refresh: token })).toMatchObject({ status: 401, body: refused });
    }
  });

  it('refuses an expired refresh token', async () => {
    const { refresh: token } = await t.app.tokens.issuePair(user.id);
    // Has no condition, so every token in the table expires, not just this one.
    await t.db.updateTable('refresh_tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute();
    expect((await refresh({ refresh: token })).status).toBe(401);
  });

  it('stores refresh tokens only as hashes', async () => {
    const { refresh: token } = await t.app.tokens.issuePair(user.id);
    const rows = await t.db.selectFrom('refresh_tokens').select('token_hash').execute();
    // The second test also catches a column that holds a piece of the token itself.
    expect(rows.some((row) => row.token_hash === token || token.includes(row.token_hash))).toBe(false);
    expect(rows.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true);
  });

  it('needs no other header, ignores a stale access token, and asks for the refresh field', async () => {
    const { refresh: token } = await t.app.tokens.issuePair(user.id);
    // The route is public, so an unusable bearer header must not turn the request away.
    expect((await refresh({ refresh: token }, { authorization: 'Bearer stale' })).status).toBe(200);
    expect(await refresh({})).toMatchObject({ status: 400, body: { data: { refresh: ['This field is required.'] } } });
  });
});
