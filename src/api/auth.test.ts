/*
 * Pins the requests authApi sends and the answer it hands back. Each test installs its own
 * recorder before calling the API, and the shared hook restores it afterwards, even when an
 * assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordRequests } from './recordRequests';
import { authApi } from './auth';

describe('authApi invitations', () => {
  let recorder: ReturnType<typeof recordRequests>;
  afterEach(() => recorder.restore());

  // Put in raw, the slash would add a path segment, and the question mark or hash would end the
  // path early.
  const token = 'a/b?c#d e';
  const path = '/auth/invitations/a%2Fb%3Fc%23d%20e/';

  it('reads and accepts on one encoded path, differing only in the method', async () => {
    recorder = recordRequests();
    await authApi.invitation(token);
    await authApi.acceptInvitation(token, { phone: '', password: 'secret' });
    expect(recorder.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', path, undefined],
      ['POST', path, { phone: '', password: 'secret' }],
    ]);
  });

  it('sends the password change under the names the back end reads', async () => {
    recorder = recordRequests({ access: 'a2', refresh: 'r2' });
    expect(await authApi.changePassword('old pass', 'new pass')).toEqual({ access: 'a2', refresh: 'r2' });
    expect(recorder.only().body).toEqual({ current_password: 'old pass', new_password: 'new pass' });
  });
});
