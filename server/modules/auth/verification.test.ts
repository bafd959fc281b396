import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DetailAnswer, Me } from '../../../common/records/identity';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { bearer, linkOf, signUp, waitForMail } from './authTestKit';
import { alreadyVerifiedMessage, badVerificationMessage, verifiedMessage } from './verification';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const confirm = (token: string) =>
  t.request<{ data: DetailAnswer; message?: string }>('POST', '/api/v1/auth/verify-email/confirm/', { body: { token } });
const verified = async (access: string) =>
  (await t.request<{ data: Me }>('GET', '/api/v1/auth/me/', { headers: bearer(access) })).body.data.user.email_verified;

describe('e-mail verification', () => {
  it('verifies with the newest link only; opening it again tells the same', async () => {
    const { body, tokens } = await signUp(t);
    const first = linkOf(await waitForMail(t, body.email, /Verify/)).searchParams.get('token')!;
    expect((await t.request('POST', '/api/v1/auth/verify-email/request/', { headers: bearer(tokens.access) })).status).toBe(200);
    const second = linkOf(await waitForMail(t, body.email, /Verify/, 2)).searchParams.get('token')!;

    expect((await confirm(first)).body.message).toBe(badVerificationMessage);
    expect(await verified(tokens.access)).toBe(false);
    expect((await confirm(second)).body.data.detail).toBe(verifiedMessage);
    expect((await confirm(second)).body.data.detail).toBe(verifiedMessage);
    expect(await verified(tokens.access)).toBe(true);

    const again = await t.request<{ data: DetailAnswer }>('POST', '/api/v1/auth/verify-email/request/', { headers: bearer(tokens.access) });
    expect(again.body.data.detail).toBe(alreadyVerifiedMessage);
  });

  it('proves nothing once the account has another address', async () => {
    const { body, tokens, user } = await signUp(t);
    const token = linkOf(await waitForMail(t, body.email, /Verify/)).searchParams.get('token')!;
    await t.db.updateTable('users').set({ email: `changed.${body.email}` }).where('id', '=', user.id).execute();
    expect((await confirm(token)).status).toBe(400);
    expect(await verified(tokens.access)).toBe(false);
  });

  it('asks for a sign-in to send a link', async () => {
    expect((await t.request('POST', '/api/v1/auth/verify-email/request/')).status).toBe(401);
  });
});
