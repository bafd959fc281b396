/*
 * Runs the setup progress route from sign-up to the finished setup, then its refusals. The main
 * test is one long sequence on a freshly signed-up company, where each request builds on the
 * progress left by the one before. The other tests make their own company, so they depend on the
 * app alone and not on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Me } from '../../../common/records/identity';
import type { OnboardingProgress } from '../../../common/records/organization';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { bearer, signUp } from '../auth/authTestKit';
import { completeFirstMessage, onboardingSteps } from './progress';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const path = '/api/v1/organizations/current/onboarding/';

describe('setup progress', () => {
  it('starts with nothing done, marks steps, and finishes only once the required steps are done', async () => {
    const { tokens } = await signUp(t);
    // A signed-up person comes with tokens and not as a test user, so the token and the company
    // are sent as headers by hand.
    const headers = { ...bearer(tokens.access), 'x-company-slug': tokens.company_slug };
    // Without a body this reads the progress; with one it posts it. Both answer the same shape, so
    // one helper serves the whole sequence.
    const progress = async (body?: unknown) =>
      t.request<{ data: OnboardingProgress; message?: string }>(body === undefined ? 'GET' : 'POST', path, { headers, body });

    const fresh = (await progress()).body.data;
    expect(fresh.steps.map((step) => step.key)).toEqual(['business', 'location', 'hours', 'services', 'tax_charges', 'receipts', 'payments', 'kitchen', 'staff']);
    expect(fresh).toMatchObject({ can_complete: false, completed: false });
    expect(fresh.steps.every((step) => !step.done)).toBe(true);

    // Tried while nothing is done; the steps marked afterwards show that the refusal did not
    // finish the setup.
    const refused = await progress({ complete: true });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe(completeFirstMessage);

    // Taken from the step list itself, so a step made required later is marked here too.
    const required = onboardingSteps.filter((step) => step.required);
    let last: OnboardingProgress | undefined;
    for (const step of required) last = (await progress({ step: step.key })).body.data;
    expect(last).toMatchObject({ can_complete: true, completed: false });
    // Exactly the required steps are done: the optional ones stay open and still do not stop the
    // finish.
    expect(last!.steps.filter((step) => step.done).map((step) => step.key)).toEqual(required.map((step) => step.key));

    expect((await progress({ complete: true })).status).toBe(200);
    // The finish must also reach the caller's own record, not just the progress route.
    const me = await t.request<{ data: Me }>('GET', '/api/v1/auth/me/', { headers });
    expect(me.body.data.company?.onboarding_completed).toBe(true);
    expect((await progress()).body.data.completed).toBe(true);
  });

  // The two bodies fail at different points: an unknown step under its own field, an empty body
  // under `detail`, since that rule belongs to no single field.
  it.each([
    ['an unknown step', { step: 'party' }, { step: ['Unknown setup step.'] }],
    ['an empty body', {}, { detail: ['Send the step that is done, or complete: true.'] }],
  ])('refuses %s', async (_case, body, fields) => {
    const { tokens } = await signUp(t);
    const answer = await t.request('POST', path, { headers: { ...bearer(tokens.access), 'x-company-slug': tokens.company_slug }, body });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ data: fields });
  });

  it('needs the settings permission', async () => {
    const { company } = await t.createCompany();
    const user = await t.createUser();
    // A staff member of the company who lacks this one permission, so that the 403 comes from the
    // permission and not from being a stranger.
    await t.addStaff(company, user, { permissions: ['orders.view'] });
    expect((await t.request('GET', path, { user, company })).status).toBe(403);
  });
});
