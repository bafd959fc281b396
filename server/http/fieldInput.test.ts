// What people can type into the shared field helpers: dates that are not dates, texts past their
// cap, passwords of any size and control characters are each refused or cleaned at the schema.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, testPassword, type CompanyRow, type TestApp, type UserRow } from '../test/testApp';
import { stripControls } from './validate';

let t: TestApp;
let company: CompanyRow;
let user: UserRow;

beforeAll(async () => {
  t = await makeTestApp();
  ({ company, user } = await t.createCompany());
});
afterAll(() => t.close());

/**
 * The failure envelope as parsed: the keys of `data` are the refused fields, which is how the
 * tests below tell which inputs were at fault.
 */
type Refusal = { message: string; data: Record<string, string[]> };

describe('stripControls', () => {
  // In single-line mode a line break or tab turns into a space, so words do not run together,
  // while NUL and ESC vanish. Removing ESC leaves the printable `[31m` behind. The space at the
  // end of the third result shows that the helper does not trim. In multi-line mode `\r\n` and
  // tabs stay as typed.
  it.each([
    ['Tea\u0000 cup', false, 'Tea cup'],
    ['Line\nbreak\tand\rreturn', false, 'Line break and return'],
    ['\u001b[31mred\u007f\u0085', false, '[31mred '],
    ['Two\r\nlines\tkept\u0000\u0007', true, 'Two\r\nlines\tkept'],
    ['Ünïcode ☕ stays', false, 'Ünïcode ☕ stays'],
  ])('%j (multi-line %s) becomes %j', (input, multiLine, expected) => {
    expect(stripControls(input, multiLine)).toBe(expected);
  });
});

describe('dates that are not dates', () => {
  // The values fail in different ways: `2026-02-30` has the right shape but is not in the
  // calendar, `0026-01-01` is well formed with a year far out of range, `2026-1-1` lacks the zero
  // padding, and 12 is a number rather than a text.
  it.each(['abc', '2026-13-45', '2026-02-30', '0026-01-01', '', '2026-1-1', 12])('a price rule refuses starts_on/ends_on %j on create and change', async (value) => {
    const rule = { name: 'Happy hour', discount_type: 'percent', percent: '10' };
    // Both fields carry the bad value, so one answer has to name both; stopping at the first bad
    // field would fail the key check.
    const created = await t.request<Refusal>('POST', '/api/v1/menus/price-rules/', { user, company, body: { ...rule, starts_on: value, ends_on: value } });
    expect(created.status).toBe(400);
    expect(Object.keys(created.body.data).sort()).toEqual(['ends_on', 'starts_on']);
    // The same rule without dates is accepted, which pins the refusal above on the dates and
    // supplies an id to change.
    const kept = await t.request<{ data: { id: number } }>('POST', '/api/v1/menus/price-rules/', { user, company, body: rule });
    expect(kept.status).toBe(201);
    const changed = await t.request<Refusal>('PATCH', `/api/v1/menus/price-rules/${kept.body.data.id}/`, { user, company, body: { starts_on: value } });
    expect(changed.status).toBe(400);
    expect(changed.body.data.starts_on).toEqual([expect.stringMatching(/date/)]);
  });

  // 2026 is not a leap year, so 29 February has to be refused although the day exists in other
  // years.
  it.each(['abc', '2026-13-45', '2026-02-29'])('the orders list refuses date_from/date_to %j with a field message', async (value) => {
    const answer = await t.request<Refusal>('GET', `/api/v1/orders/?date_from=${value}&date_to=${value}`, { user, company });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body.data).sort()).toEqual(['date_from', 'date_to']);
  });
});

describe('passwords past their cap', () => {
  const huge = 'x'.repeat(100_000);

  // The bodies are functions because the table is built while tests are collected, before
  // `beforeAll` has set `user`; reading `user.email` directly here would throw.
  it.each([
    ['POST', '/api/v1/auth/login/', () => ({ identifier: user.email, password: huge }), 'password'],
    ['POST', '/api/v1/auth/change-password/', () => ({ current_password: huge, new_password: huge }), 'current_password'],
    ['POST', '/api/v1/auth/register/', () => ({ restaurant_name: 'Cafe', restaurant_type: 'cafe', first_name: 'A', last_name: 'B', email: 'new@example.test', phone: '0712345678', password: huge }), 'password'],
  ] as const)('%s %s refuses a 100 KB password before hashing it', async (method, path, body, field) => {
    const started = performance.now();
    const answer = await t.request<Refusal>(method, path, { user, body: body() });
    expect(answer.status).toBe(400);
    // The text names the cap, so a 400 given for some other reason, such as wrong credentials,
    // does not pass.
    expect(answer.body.data[field]).toEqual(['At most 256 characters.']);
    // A generous ceiling on the whole round trip, meant to catch a long computation over the
    // 100,000 characters rather than to measure speed.
    expect(performance.now() - started).toBeLessThan(2000);
  });

  // The counterpart to the refusals above: the cap must leave an ordinary sign-in working.
  it('still signs in with a password of ordinary length', async () => {
    const answer = await t.request('POST', '/api/v1/auth/login/', { body: { identifier: user.email, password: testPassword } });
    expect(answer.status).toBe(200);
  });
});

describe('control characters', () => {
  it('are stripped from names and kept as line breaks in receipt texts before storing', async () => {
    const tax = await t.request<{ data: { name: string } }>('POST', '/api/v1/organizations/current/tax-rates/', {
      user,
      company,
      body: { name: 'VAT\u0000 low\u0007', rate: '8' },
    });
    expect(tax.status).toBe(201);
    // Both control characters are gone, and the space that was typed between the words stays.
    expect(tax.body.data.name).toBe('VAT low');
    // One request covers both modes: the footer keeps its `\r\n`, while the label, a single-line
    // field, gets a space in place of `\n`.
    const settings = await t.request<{ data: { receipt_footer: string; service_charge_label: string } }>('PATCH', '/api/v1/organizations/current/settings/', {
      user,
      company,
      body: { receipt_footer: 'Thank you\r\nKaribu tena\u0000\u001b', service_charge_label: 'Service\ncharge' },
    });
    expect(settings.status).toBe(200);
    expect(settings.body.data).toMatchObject({ receipt_footer: 'Thank you\r\nKaribu tena', service_charge_label: 'Service charge' });
    // Reads the row itself, since an answer cleaned only on its way out would look the same as one
    // cleaned before storing.
    const stored = await t.db.selectFrom('restaurant_settings').select('receipt_footer').where('company_id', '=', company.id).executeTakeFirstOrThrow();
    expect(stored.receipt_footer).toBe('Thank you\r\nKaribu tena');
  });
});
