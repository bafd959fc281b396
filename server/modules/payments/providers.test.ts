/*
 * Drives the provider routes through HTTP requests to a test app, then looks behind the answers by
 * reading the database, the seal key file and the captured log. One app and one place serve every
 * test, so accounts pile up from test to test. For that reason the tests look up their own ids or
 * compare counts before and after, and do not expect fixed totals.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PaymentProvider, ProviderTestResult } from '../../../common/records/sales';
import { makeTestApp, type TestApp, type UserRow } from '../../test/testApp';
import { sealKeyFileName } from './sealedBox';
import { providerInUseMessage, sharedProviderMessage } from './providerRoutes';
import { makeMpesaProvider, makePlace, makeStaff, mpesaKeys, type Place } from './testKit';

let t: TestApp;
let place: Place;
/**
 * Gathers everything the app logs from its start onwards and is not reset between tests.
 */
let log = '';
/**
 * The plain values to search for in answers, stored rows, audit entries and the log.
 */
const secrets = Object.values(mpesaKeys);

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  // At trace level the most detailed lines are captured too, so a credential written only there
  // would still be found.
  t = await makeTestApp({ logStream, env: { LOG_LEVEL: 'trace' } });
  place = await makePlace(t);
});
afterAll(() => t.close());

/**
 * A function, because place is filled in beforeAll and does not exist yet when this line runs.
 */
const owner = () => ({ user: place.owner, company: place.company });
/**
 * The default is evaluated at each call, so it picks up the place that beforeAll has made by then.
 */
const providers = async (as: { user: UserRow; company: Place['company'] } = owner()) =>
  (await t.request<{ data: PaymentProvider[] }>('GET', '/api/v1/payments/providers/', as)).body.data;
const patch = (id: number, body: unknown, as: { user: UserRow; company: Place['company'] } = owner()) =>
  t.request<{ data: PaymentProvider }>('PATCH', `/api/v1/payments/providers/${id}/`, { ...as, body });

describe('provider credentials', () => {
  it('are answered only as hints, stored sealed under a key file only the owner reads, and never logged', async () => {
    const id = await makeMpesaProvider(t, place);
    const listed = await t.request<{ data: PaymentProvider[] }>('GET', '/api/v1/payments/providers/', owner());
    const record = listed.body.data.find((provider) => provider.id === id);
    // A hint is an ellipsis and the last four characters of the key. last_test_ok is null, not
    // false, as long as no test has run.
    expect(record).toMatchObject({
      kind: 'mpesa_paybill',
      branch: null,
      is_configured: true,
      secrets: { consumer_key: '…cdef', consumer_secret: '…3210', passkey: '…97dd' },
      callback_urls: null,
      last_test_ok: null,
    });
    const stored = await t.db.selectFrom('payment_providers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The raw answer text and the whole row are searched, so a credential turning up under an
    // unexpected field would fail the test too.
    for (const secret of secrets) {
      expect(listed.text).not.toContain(secret);
      expect(JSON.stringify(stored)).not.toContain(secret);
    }
    expect(stored.credentials).toMatch(/^v1\./);
    // The mask drops the file-type bits from the mode; 0o600 leaves reading and writing to the
    // owner and nothing to others.
    expect(statSync(path.join(t.settings.dataDir, sealKeyFileName)).mode & 0o777).toBe(0o600);

    // A blank credential keeps the saved one; a typed one replaces it.
    const kept = await patch(id, { name: 'Paybill', consumer_key: '', consumer_secret: '', passkey: '' });
    expect(kept.body.data.secrets).toEqual(record?.secrets);
    // Only the passkey is sent, so the unchanged consumer_key hint shows that an absent credential
    // is kept just like a blank one.
    const changed = await patch(id, { passkey: 'new-passkey-0000-9999' });
    expect(changed.body.data.secrets).toMatchObject({ consumer_key: '…cdef', passkey: '…9999' });

    const tested = await t.request<{ data: ProviderTestResult }>('POST', `/api/v1/payments/providers/${id}/test/`, owner());
    expect(tested.body.data).toEqual({ ok: true, message: expect.stringContaining('sandbox') });
    const audit = await t.db.selectFrom('audit_logs').select(['summary', 'details']).where('target_type', '=', 'payment_provider').execute();
    // Makes sure there are entries to search, since the checks below would pass on an empty list.
    // The log line after it does the same for the captured output.
    expect(audit.length).toBeGreaterThanOrEqual(3);
    expect(log).toContain('/payments/providers/');
    // Includes the passkey typed halfway through the test, which is not among the shared keys.
    for (const secret of [...secrets, 'new-passkey-0000-9999']) {
      expect(JSON.stringify(audit)).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
  });

  it('cannot be opened with a record of another company', async () => {
    const id = await makeMpesaProvider(t, place);
    const elsewhere = await makePlace(t);
    const theirs = await makeMpesaProvider(t, elsewhere, { consumer_key: 'theirs-key-12345678' });
    // The sealed text is copied unopened from one company's row into another's, straight in the
    // database, since no route would allow it.
    const sealed = (await t.db.selectFrom('payment_providers').select('credentials').where('id', '=', id).executeTakeFirstOrThrow()).credentials;
    await t.db.updateTable('payment_providers').set({ credentials: sealed }).where('id', '=', theirs).execute();
    const tested = await t.request('POST', `/api/v1/payments/providers/${theirs}/test/`, { user: elsewhere.owner, company: elsewhere.company });
    // The failure to open surfaces as a server error; an answer with ok false would mean that the
    // connection test had gone ahead.
    expect(tested.status).toBe(500);
  });
});

describe('provider records', () => {
  // Each body breaks a single rule: a name that is empty once trimmed, an unknown kind, inner
  // spaces and a letter among digits, 13 characters where 12 fit, and 256 where 255 fit.
  it.each([
    [{ name: ' ', kind: 'mpesa_till' }, 'name'],
    [{ name: 'X', kind: 'cheque_book' }, 'kind'],
    [{ name: 'X', kind: 'mpesa_paybill', shortcode: '17 43 79x' }, 'shortcode'],
    [{ name: 'X', kind: 'mpesa_paybill', account_reference: 'THIRTEENCHARS' }, 'account_reference'],
    [{ name: 'X', kind: 'bank_transfer', instructions: 'x'.repeat(256) }, 'instructions'],
  ])('refuse %j with a field error and add nothing', async (body, field) => {
    const before = (await providers()).length;
    const answer = await t.request<{ data: object }>('POST', '/api/v1/payments/providers/', { ...owner(), body });
    expect(answer.status).toBe(400);
    // Compares the full list of keys, so an extra complaint about another field fails as well.
    expect(Object.keys(answer.body.data)).toEqual([field]);
    expect(await providers()).toHaveLength(before);
  });

  it('keep their kind, and keep card and bank accounts free of M-Pesa fields', async () => {
    const created = await t.request<{ data: PaymentProvider }>('POST', '/api/v1/payments/providers/', {
      ...owner(),
      body: { name: 'Equity', kind: 'bank_transfer', branch: null, instructions: 'A/C 0123456789', shortcode: '999', ...mpesaKeys },
    });
    // The shortcode and keys were sent with the request, yet it succeeds and the record comes back
    // without them.
    expect(created.body.data).toMatchObject({ kind: 'bank_transfer', shortcode: '', secrets: {}, instructions: 'A/C 0123456789', callback_urls: null });
    const answer = await patch(created.body.data.id, { kind: 'mpesa_till' });
    expect(answer.status).toBe(400);
    expect(Object.keys((answer.body as unknown as { data: object }).data)).toEqual(['kind']);
    // The connection test is refused because of the kind, before any credential is looked at.
    expect((await t.request('POST', `/api/v1/payments/providers/${created.body.data.id}/test/`, owner())).status).toBe(400);
  });

  it('let a manager of one branch see shared accounts but change only their own branch\'s', async () => {
    const shared = await makeMpesaProvider(t, place);
    const other = await t.createBranch(place.company, 'Upper Hill');
    const manager = await makeStaff(t, place, 'manager');
    const as = { user: manager, company: place.company };
    expect((await providers(as)).map((provider) => provider.id)).toContain(shared);
    // Forbidden rather than not found, because the manager can see this account in the list.
    expect(await patch(shared, { name: 'Mine now' }, as)).toMatchObject({ status: 403, body: { message: sharedProviderMessage } });
    expect((await t.request('DELETE', `/api/v1/payments/providers/${shared}/`, as)).status).toBe(403);

    const create = (branch: number | null) =>
      t.request<{ data: PaymentProvider }>('POST', '/api/v1/payments/providers/', { ...as, body: { name: 'Card', kind: 'card_pdq', branch } });
    // The three cases of checkBranch in turn: null needs every branch and is forbidden, a branch
    // the manager does not work at is a field error, and their own is accepted.
    expect((await create(null)).status).toBe(403);
    expect((await create(other.id)).status).toBe(400);
    const own = await create(place.branch.id);
    expect(own.status).toBe(201);
    expect((await patch(own.body.data.id, { is_active: false }, as)).body.data.is_active).toBe(false);

    // The cashier is turned away from the list itself, by the route's permission and not by a
    // branch rule.
    const cashier = await makeStaff(t, place, 'cashier');
    expect((await t.request('GET', '/api/v1/payments/providers/', { user: cashier, company: place.company })).status).toBe(403);
  });

  it('are removed only while no payment came through them, and never across companies', async () => {
    const unused = await makeMpesaProvider(t, place);
    const elsewhere = await makePlace(t);
    // The owner's successful removal on the next line also proves that this attempt left the
    // account in place.
    expect((await t.request('DELETE', `/api/v1/payments/providers/${unused}/`, { user: elsewhere.owner, company: elsewhere.company })).status).toBe(404);
    expect((await t.request('DELETE', `/api/v1/payments/providers/${unused}/`, owner())).status).toBe(204);

    const used = await makeMpesaProvider(t, place);
    // Inserted directly, with no matching row in payments, so it is the second lookup of the
    // delete route that has to find it.
    await t.db
      .insertInto('c2b_payments')
      .values({ company_id: place.company.id, provider_id: used, trans_id: 'TXN1', amount_cents: 100, trans_time: new Date().toISOString() })
      .execute();
    expect((await t.request('DELETE', `/api/v1/payments/providers/${used}/`, owner())).body).toEqual({ message: providerInUseMessage, data: {} });
  });
});
