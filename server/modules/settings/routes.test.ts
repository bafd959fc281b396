/*
 * Drives the settings and tax-rate endpoints through requests to one test app, started once and
 * shared by the tests here. Each test makes its own company, by sign-up or with createCompany, so
 * the rows one test leaves behind stay out of another's company-filtered reads. Writes are checked
 * twice: by the answer, and by reading the record, the audit_logs rows or the events rows
 * afterwards. Refusals and repeated values get the same second look, to show that nothing was
 * stored or reported.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RestaurantSettings, TaxRate } from '../../../common/records/organization';
import { makeTestApp, testPassword, type TestApp } from '../../test/testApp';

/**
 * Filled in by beforeAll, so it can be used inside hooks and tests but is still undefined while
 * the describe blocks are being collected.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
// The arrow reads t only when the tests are done; passing t.close directly would touch t before it
// is set.
afterAll(() => t.close());

const settingsPath = '/api/v1/organizations/current/settings/';
const ratesPath = '/api/v1/organizations/current/tax-rates/';

describe('a new company', () => {
  it('starts with working settings and VAT at 16 % as its default rate', async () => {
    // Signs up through the public endpoint because the seeded rate is what is being tested. A
    // company from createCompany starts with no tax rates, as the empty lists in the tax rate
    // tests show.
    const signUp = await t.request<{ data: { access: string; company_slug: string } }>('POST', '/api/v1/auth/register/', {
      body: {
        restaurant_name: 'Mama Oliech',
        restaurant_type: 'restaurant',
        first_name: 'Achieng',
        last_name: 'Oliech',
        email: 'achieng@example.test',
        phone: '0712345678',
        city: 'Nairobi',
        branch_name: 'Marcus Garvey Rd',
        password: testPassword,
      },
    });
    expect(signUp.status).toBe(201);
    const headers = { authorization: `Bearer ${signUp.body.data.access}`, 'x-company-slug': signUp.body.data.company_slug };

    const rates = await t.request<{ data: TaxRate[] }>('GET', ratesPath, { headers });
    // The list is compared whole, so a second seeded rate would fail here too.
    expect(rates.body.data).toEqual([{ id: expect.any(Number), name: 'VAT', rate: '16.00' }]);
    const settings = await t.request<{ data: RestaurantSettings }>('GET', settingsPath, { headers });
    // The default must be the id of the rate just read, which ties the two seeded records
    // together. Keys of the settings record that aren't named here are ignored.
    expect(settings.body.data).toMatchObject({
      default_tax_rate: rates.body.data[0].id,
      prices_include_tax: true,
      dine_in_enabled: true,
      takeaway_enabled: true,
      service_charge_percent: '0.00',
      service_charge_order_types: ['dine_in'],
      cash_rounding: 'none',
      receipt_width: '80',
      accept_cash: true,
      default_prep_minutes: 15,
    });
  });
});

describe('changing the settings', () => {
  it('changes only the keys sent and answers the whole record', async () => {
    const { user, company } = await t.createCompany();
    const answer = await t.request<{ data: RestaurantSettings }>('PATCH', settingsPath, {
      user,
      company,
      body: { service_charge_percent: '12.5', service_charge_order_types: ['takeaway', 'dine_in', 'takeaway'], order_number_prefix: 'klm' },
    });
    expect(answer.status).toBe(200);
    // Values come back normalised: '12.5' as '12.50', 'klm' in capitals, and the repeated
    // 'takeaway' dropped with the first-seen order kept. The packaging fee wasn't sent and keeps
    // its '0.00'.
    expect(answer.body.data).toMatchObject({
      service_charge_percent: '12.50',
      service_charge_order_types: ['takeaway', 'dine_in'],
      order_number_prefix: 'KLM',
      packaging_fee: '0.00',
    });
    // Sending the same values again changes nothing and logs nothing more.
    await t.request('PATCH', settingsPath, { user, company, body: { service_charge_percent: '12.50', packaging_fee: 0 } });
    // The second PATCH spelled its values differently, with the number 0 for '0.00', yet counts as
    // no change because the handler compares formatted records.
    const audit = await t.db.selectFrom('audit_logs').select(['action', 'summary']).where('company_id', '=', company.id).execute();
    // Exactly one row also means that createCompany writes no audit entry of its own for the
    // company.
    expect(audit).toEqual([{ action: 'settings.update', summary: 'Changed the business settings (service_charge_percent, service_charge_order_types, order_number_prefix)' }]);
  });

  it('refuses bad values and unknown keys with a message per key, and changes nothing', async () => {
    const { user, company } = await t.createCompany();
    const before = await t.request<{ data: RestaurantSettings }>('GET', settingsPath, { user, company });
    // takeaway_enabled is the one good value among the bad ones. It must be missing from the
    // errors and must not be stored either: a single bad key refuses the whole PATCH.
    const answer = await t.request<{ message: string; data: Record<string, string[]> }>('PATCH', settingsPath, {
      user,
      company,
      body: {
        takeaway_enabled: false,
        default_prep_minutes: 0,
        service_charge_percent: '101',
        packaging_fee: '1.234',
        cash_rounding: '2',
        order_number_prefix: 'TOOLONG',
        service_charge_order_types: ['drive_through'],
        favourite_colour: 'blue',
      },
    });
    expect(answer.status).toBe(400);
    // Both lists are sorted, so the order in which errors are reported doesn't matter.
    expect(Object.keys(answer.body.data).sort()).toEqual(
      ['cash_rounding', 'default_prep_minutes', 'favourite_colour', 'order_number_prefix', 'packaging_fee', 'service_charge_order_types', 'service_charge_percent'].sort(),
    );
    expect(answer.body.data.packaging_fee).toEqual(['Enter an amount with at most 2 decimal places.']);
    expect((await t.request('GET', settingsPath, { user, company })).body).toEqual(before.body);
  });

  it("refuses another company's tax rate as the default", async () => {
    const { user, company } = await t.createCompany();
    const other = await t.createCompany();
    // The rate really exists, under the other company, so the refusal below comes from the company
    // filter and not from an unknown id.
    const theirs = await t.request<{ data: TaxRate }>('POST', ratesPath, { user: other.user, company: other.company, body: { name: 'VAT', rate: '16' } });
    const answer = await t.request<{ data: Record<string, string[]> }>('PATCH', settingsPath, {
      user,
      company,
      body: { default_tax_rate: theirs.body.data.id },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.data).toEqual({ default_tax_rate: ['Choose one of your tax rates.'] });
  });

  it('needs settings.manage to change, not to read', async () => {
    const { company, branch } = await t.createCompany();
    const cashier = await t.createUser();
    await t.addStaff(company, cashier, { permissions: ['pos.access'], branches: [branch] });
    // Reading carries no permission in the route, so a cashier with only pos.access gets the
    // record.
    expect((await t.request('GET', settingsPath, { user: cashier, company })).status).toBe(200);
    const answer = await t.request('PATCH', settingsPath, { user: cashier, company, body: { accept_card: true } });
    expect(answer.status).toBe(403);
  });
});

describe('tax rates', () => {
  it('adds, changes and deletes rates; deleting the default clears it', async () => {
    const { user, company } = await t.createCompany();
    // The spaces around the name are there to be trimmed, and '16' must come back with two
    // decimals.
    const created = await t.request<{ data: TaxRate }>('POST', ratesPath, { user, company, body: { name: ' VAT ', rate: '16' } });
    expect(created.status).toBe(201);
    expect(created.body.data).toEqual({ id: expect.any(Number), name: 'VAT', rate: '16.00' });
    const rateId = created.body.data.id;
    // Made the default first, so that the delete further down has something to clear.
    await t.request('PATCH', settingsPath, { user, company, body: { default_tax_rate: rateId } });

    // Sends the rate alone, and as a number: 8 is stored as 800 hundredths and answered as '8.00'.
    const changed = await t.request<{ data: TaxRate }>('PATCH', `${ratesPath}${rateId}/`, { user, company, body: { rate: 8 } });
    expect(changed.body.data.rate).toBe('8.00');

    expect((await t.request('DELETE', `${ratesPath}${rateId}/`, { user, company })).status).toBe(204);
    expect((await t.request('GET', ratesPath, { user, company })).body).toEqual({ data: [] });
    const settings = await t.request<{ data: RestaurantSettings }>('GET', settingsPath, { user, company });
    expect(settings.body.data.default_tax_rate).toBeNull();
  });

  // Each row holds a body and the fields it must be refused for. List the fields alphabetically,
  // since only the answer's keys are sorted before the two are compared.
  it.each([
    [{ name: '', rate: '16' }, ['name']],
    [{ name: 'VAT', rate: '116' }, ['rate']],
    [{ name: 'VAT', rate: 'sixteen' }, ['rate']],
    [{}, ['name', 'rate']],
  ])('refuses %j', async (body, fields) => {
    const { user, company } = await t.createCompany();
    const answer = await t.request<{ data: Record<string, string[]> }>('POST', ratesPath, { user, company, body });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body.data).sort()).toEqual(fields);
    expect((await t.request('GET', ratesPath, { user, company })).body).toEqual({ data: [] });
  });

  it("can't reach another company's rate", async () => {
    const { user, company } = await t.createCompany();
    const other = await t.createCompany();
    const theirs = await t.request<{ data: TaxRate }>('POST', ratesPath, { user: other.user, company: other.company, body: { name: 'VAT', rate: '16' } });
    const path = `${ratesPath}${theirs.body.data.id}/`;
    // A rate of another company answers 404, the same as an id that doesn't exist, for both the
    // change and the delete.
    expect((await t.request('PATCH', path, { user, company, body: { rate: '0' } })).status).toBe(404);
    expect((await t.request('DELETE', path, { user, company })).status).toBe(404);
    // Read back as the owner, to show that the rate kept its value and wasn't deleted.
    expect((await t.request('GET', ratesPath, { user: other.user, company: other.company })).body).toEqual({ data: [theirs.body.data] });
  });
});

describe('what the till reads', () => {
  it('a settings change is reported on the settings topic, which makes the tills read their snapshot again; no change reports nothing', async () => {
    const { company, user, branch } = await t.createCompany();
    // A function, so that each call queries the table afresh.
    const events = () => t.db.selectFrom('events').select(['topic', 'kind']).where('company_id', '=', company.id).execute();
    const before = await t.request<{ data: RestaurantSettings }>('GET', settingsPath, { user, company, branch });
    // Flips whatever is stored, so the first PATCH is a real change whichever default the company
    // starts with.
    const body = { accept_card: !before.body.data.accept_card };
    await t.request('PATCH', settingsPath, { user, company, branch, body });
    expect(await events()).toEqual([{ topic: 'settings', kind: 'settings_updated' }]);
    // The stored value now equals the body, so the handler returns before it appends an event.
    await t.request('PATCH', settingsPath, { user, company, branch, body });
    expect(await events()).toHaveLength(1);
  });
});
