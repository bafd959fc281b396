/*
 * Sends real requests to a probe route and counts the events it leaves behind, to show when a
 * repeated key replays the stored answer, is refused, or runs again. One app, user and company are
 * shared, and stored answers outlive the test that made them, so a new test needs a key and a
 * label of its own. The last block checks the body text behind the comparison directly, without a
 * request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type CompanyRow, type TestApp, type UserRow } from '../test/testApp';
import { probeRoutes } from '../test/probeRoutes';
import { canonical, keyReusedMessage } from './idempotency';

let t: TestApp;
let user: UserRow;
let company: CompanyRow;

beforeAll(async () => {
  t = await makeTestApp({ modules: [probeRoutes] });
  ({ user, company } = await t.createCompany());
});
afterAll(() => t.close());

/**
 * Counts by exact payload text, such as `{"label":"repeat"}`. A payload with a further property
 * would not be counted.
 */
const effects = async (label: string) =>
  (await t.db.selectFrom('events').select('id').where('payload', '=', JSON.stringify({ label })).execute()).length;

/**
 * Without a key the header is left out entirely. The user and company can be swapped, which the
 * test of key scope relies on.
 */
const post = (key: string | undefined, body: unknown, who = user, where: Pick<CompanyRow, 'slug'> = company) =>
  t.request('POST', '/api/v1/probe/orders/', { user: who, company: where, body, headers: key ? { 'idempotency-key': key } : {} });

describe('Idempotency-Key', () => {
  it('answers a repeat with the first answer and takes effect once', async () => {
    const first = await post('key-repeat', { label: 'repeat' });
    const again = await post('key-repeat', { label: 'repeat' });
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    // Compares the raw text, so the repeat has to match byte for byte and not merely parse to the
    // same data.
    expect(again.text).toBe(first.text);
    expect(await effects('repeat')).toBe(1);
  });

  // Both bodies read `{"fail":false,"label":"order"}` once their keys are sorted, so the second
  // counts as a repeat and not as a reused key.
  it('treats the same body with its keys in another order as the same request', async () => {
    await post('key-order', { label: 'order', fail: false });
    const again = await post('key-order', { fail: false, label: 'order' });
    expect(again.status).toBe(201);
    expect(await effects('order')).toBe(1);
  });

  it('refuses the same key with another body with 422 and no effect', async () => {
    await post('key-other', { label: 'other-1' });
    const refused = await post('key-other', { label: 'other-2' });
    expect(refused.status).toBe(422);
    expect(refused.body).toEqual({ message: keyReusedMessage, data: {} });
    expect(await effects('other-2')).toBe(0);
  });

  it('runs 20 concurrent requests with one key once, and gives all of them the same answer', async () => {
    // All 20 requests are started before any is awaited, so later ones arrive while the first may
    // still be running and has no stored answer yet.
    const answers = await Promise.all(Array.from({ length: 20 }, () => post('key-burst', { label: 'burst' })));
    expect(new Set(answers.map((answer) => `${answer.status} ${answer.text}`)).size).toBe(1);
    // Needed beside the size check, because 20 identical failures would also make a set of one.
    expect(answers[0].status).toBe(201);
    expect(await effects('burst')).toBe(1);
  });

  it('does not store a refusal, so the corrected request may reuse the key', async () => {
    const refused = await post('key-fix', { label: 'fixed', fail: true });
    expect(refused.status).toBe(400);
    // The corrected body differs from the refused one, so had the refusal been kept, this would
    // get the old 400 or a 422 for a reused key.
    const accepted = await post('key-fix', { label: 'fixed' });
    expect(accepted.status).toBe(201);
    expect(await effects('fixed')).toBe(1);
  });

  it('keeps keys apart per user and per company, and runs every request that has no key', async () => {
    const colleague = await t.createUser();
    await t.addStaff(company, colleague, { permissions: ['*'] });
    // The same user owns this second company, so the third post below differs from the first in
    // company alone.
    const elsewhere = await t.createCompany({ owner: user });
    await post('key-shared', { label: 'shared' });
    await post('key-shared', { label: 'shared' }, colleague);
    await post('key-shared', { label: 'shared' }, user, elsewhere.company);
    // Three scopes, three effects: a key shared across users or companies would give fewer.
    expect(await effects('shared')).toBe(3);

    await post(undefined, { label: 'keyless' });
    await post(undefined, { label: 'keyless' });
    expect(await effects('keyless')).toBe(2);
  });

  it('refuses an overlong key', async () => {
    const answer = await post('k'.repeat(256), { label: 'long' });
    expect(answer.status).toBe(400);
    expect(await effects('long')).toBe(0);
  });
});

// Object keys are sorted at each depth, while arrays keep their order. An undefined property is
// dropped, but inside an array it becomes null so the other items keep their positions; a missing
// body reads `null`.
describe('the body text that is hashed', () => {
  // Stored answers keep the hash of this text: it must read the same as when they were stored.
  it.each<[unknown, string]>([
    [{ b: 1, a: 'x' }, '{"a":"x","b":1}'],
    [{ items: [{ quantity: 2, product: 7, notes: undefined }, null], submit: false }, '{"items":[{"product":7,"quantity":2},null],"submit":false}'],
    [[1, undefined, 'é"'], '[1,null,"é\\""]'],
    [{}, '{}'],
    [[], '[]'],
    [undefined, 'null'],
    [{ z: { y: undefined }, 'a b': [] }, '{"a b":[],"z":{}}'],
  ])('%j reads %s', (body, text) => {
    expect(canonical(body)).toBe(text);
  });
});
