import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginAnswer } from '../../../common/records/identity';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { signUp, bearer } from './authTestKit';
import { wrongCredentialsMessage } from './session';

let t: TestApp;
let owner: Awaited<ReturnType<typeof signUp>>;
beforeAll(async () => {
  t = await makeTestApp();
  owner = await signUp(t, { email: 'wanjiru@example.test', phone: '0712 345 678', restaurant_name: 'Java Corner', password: 'chapati and tea' });
});
afterAll(() => t.close());

const login = (identifier: string, password: string, headers: Record<string, string> = {}) =>
  t.request<{ data: LoginAnswer; message?: string }>('POST', '/api/v1/auth/login/', { body: { identifier, password }, headers });

describe('sign-in', () => {
  it.each(['0712 345 678', '254712345678', '+254712345678', '712345678', 'wanjiru@example.test', '  WANJIRU@Example.Test '])(
    'finds the one account by %j',
    async (identifier) => {
      const answer = await login(identifier, 'chapati and tea');
      expect(answer.status).toBe(200);
      expect(answer.body.data.memberships).toEqual([{ slug: 'java-corner', name: 'Java Corner', role_name: 'Owner', is_operational: true }]);
      const me = await t.request<{ data: { user: { id: number } } }>('GET', '/api/v1/auth/me/', { headers: bearer(answer.body.data.access) });
      expect(me.body.data.user.id).toBe(owner.user.id);
    },
  );

  it.each([
    ['a wrong password', 'wanjiru@example.test', 'chapati and coffee'],
    ['an unknown address', 'nobody@example.test', 'chapati and tea'],
    ['an unknown phone', '0799 999 999', 'chapati and tea'],
  ])('answers %s with 400 and a message, never 401', async (_case, identifier, password) => {
    const answer = await login(identifier, password);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message: wrongCredentialsMessage, data: {} });
  });

  it('lists locked companies too, marked as not operational', async () => {
    const other = await t.createCompany({ name: 'Closed Kitchen', owner: owner.user });
    await t.db.updateTable('companies').set({ is_operational: 0 }).where('id', '=', other.company.id).execute();
    const answer = await login('wanjiru@example.test', 'chapati and tea');
    expect(answer.body.data.memberships.map((m) => [m.name, m.is_operational])).toEqual([
      ['Java Corner', true],
      ['Closed Kitchen', false],
    ]);
  });

  it('ignores a stale or invalid bearer token on public routes', async () => {
    const stale = { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.invalid' };
    expect((await login('wanjiru@example.test', 'chapati and tea', stale)).status).toBe(200);
    const reset = await t.request('POST', '/api/v1/auth/password-reset/request/', { body: { email: 'x@example.test' }, headers: stale });
    expect(reset.status).toBe(200);
    const invitation = await t.request('GET', '/api/v1/auth/invitations/abcdefghijklmnopqrstuvwxyz012345/', { headers: stale });
    expect(invitation.status).toBe(404);
  });

  it('answers 429 after too many failed attempts for one address, while others may still try', async () => {
    const target = await signUp(t, { password: 'the right password' });
    for (let attempt = 0; attempt < 10; attempt += 1) {
      expect((await login(target.body.email, 'a wrong guess')).status).toBe(400);
    }
    const limited = await login(target.body.email, 'the right password');
    expect(limited.status).toBe(429);
    expect(limited.body.message).toMatch(/^Too many sign-in attempts\. Please wait 15 minutes and try again\.$/);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(800);
    // The limit counts the address in whichever case it was typed.
    expect((await login(target.body.email.toUpperCase(), 'the right password')).status).toBe(429);
    expect((await login('wanjiru@example.test', 'chapati and tea')).status).toBe(200);
  });

  it('counts the failed attempts of one account together, whether by its e-mail or its phone', async () => {
    const target = await signUp(t, { phone: '0722 000 111', password: 'the right password' });
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const identifier = attempt % 2 === 0 ? target.body.email : ['0722 000 111', '+254722000111'][attempt % 4 === 1 ? 0 : 1];
      expect((await login(identifier, 'a wrong guess')).status).toBe(400);
    }
    expect((await login('0722000111', 'the right password')).status).toBe(429);
    expect((await login(target.body.email, 'the right password')).status).toBe(429);
  });

  it('signs the device out: the refresh token no longer works', async () => {
    const { refresh } = (await login('wanjiru@example.test', 'chapati and tea')).body.data;
    const out = await t.request('POST', '/api/v1/auth/logout/', { body: { refresh }, headers: { authorization: 'Bearer expired' } });
    expect(out.status).toBe(200);
    expect((await t.request('POST', '/api/v1/auth/token/refresh/', { body: { refresh } })).status).toBe(401);
  });
});
