import { afterEach, describe, expect, it } from 'vitest';
import type { CatalogProduct, CatalogSnapshot } from '../../common/records/catalog';
import type { Order, OrderPaymentResult, OrderQuote, Shift } from '../../common/records/sales';
import type { LoginAnswer } from '../../common/records/identity';
import { makeTestApp, type TestApp } from '../test/testApp';
import { demoPeople } from './demoCompany';
import { DemoRefusedError, seedDemo, type DemoSeed } from './seedDemo';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function signIn(app: TestApp, identifier: string, password: string): Promise<string> {
  const answer = await app.request<{ data: LoginAnswer }>('POST', '/api/v1/auth/login/', { body: { identifier, password } });
  expect(answer.status, answer.text).toBe(200);
  return answer.body.data.access;
}

const count = async (app: TestApp, table: 'companies' | 'users' | 'orders' | 'payments') =>
  Number((await app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

const optionOf = (product: CatalogProduct, group: string, option: string) => {
  const found = product.modifier_groups.find((g) => g.name === group)?.options.find((o) => o.name === option);
  if (!found) throw new Error(`${product.name} has no option ${group} / ${option}`);
  return found.id;
};

describe('the demo company', () => {
  it('is loaded once, and its cashier opens a shift and sells for cash like a newcomer', async () => {
    t = await makeTestApp();
    const seed: DemoSeed = await seedDemo(t.app);

    expect(seed.branches.map((branch) => branch.name)).toEqual(['Westlands', 'Kilimani']);
    expect(seed.accounts.map((account) => account.kind)).toEqual(['owner', 'manager', 'cashier', 'waiter', 'runner', 'chef', 'inventory', 'accountant', 'rider']);
    const passwords = seed.accounts.map((account) => account.password);
    expect(passwords.every((password) => /^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/.test(password ?? ''))).toBe(true);
    expect(new Set(passwords).size).toBe(passwords.length);
    const stored = await t.db.selectFrom('users').select('password_hash').execute();
    expect(stored.every((user) => user.password_hash.startsWith('$argon2') && !passwords.includes(user.password_hash))).toBe(true);
    const settings = await t.db.selectFrom('restaurant_settings').selectAll().executeTakeFirstOrThrow();
    expect(settings).toMatchObject({ prices_include_tax: 1, accept_cash: 1, accept_mpesa: 1, accept_card: 1, accept_bank_transfer: 1 });

    // Sign in by phone as typed at home, open the drawer, then quote, create and pay at the till.
    const cashier = seed.accounts.find((account) => account.kind === 'cashier')!;
    const token = await signIn(t, demoPeople[2].phone, cashier.password!);
    const westlands = seed.branches[0];
    const as = (body?: unknown, key?: string) => ({
      headers: { authorization: `Bearer ${token}`, 'x-company-slug': seed.companySlug, 'x-branch-id': String(westlands.id), ...(key && { 'idempotency-key': key }) },
      ...(body !== undefined && { body }),
    });
    const shift = await t.request<{ data: Shift }>('POST', '/api/v1/pos/shifts/open/', as({ opening_float: '2000.00' }));
    expect(shift.status, shift.text).toBe(201);

    const catalog = await t.request<{ data: CatalogSnapshot }>('GET', '/api/v1/menus/catalog/?order_type=takeaway', as());
    expect(catalog.body.data.products).toHaveLength(seed.counts.products);
    const product = (name: string) => catalog.body.data.products.find((candidate) => candidate.name === name)!;
    const nyama = product('Nyama choma');
    const items = [
      {
        product: nyama.id,
        variant: nyama.variants.find((size) => size.name === 'Quarter kilo')!.id,
        quantity: 2,
        modifiers: [
          { option: optionOf(nyama, 'Meat', 'Mbuzi (goat)'), quantity: 1 },
          { option: optionOf(nyama, 'Choice of side', 'Chips'), quantity: 1 },
          { option: optionOf(nyama, 'Extras', 'Extra kachumbari'), quantity: 2 },
        ],
      },
      { product: product('Chapati').id, quantity: 3, modifiers: [] },
    ];
    // Two quarter kilos at 600 + 50 chips + 2 × 50 kachumbari, and three chapatis at 50; VAT is inside.
    const quote = await t.request<{ data: OrderQuote }>('POST', '/api/v1/orders/quote/', as({ order_type: 'takeaway', items }));
    expect(quote.body.data).toMatchObject({ errors: [], total: '1650.00', tax_total: '227.59', prices_include_tax: true });

    const created = await t.request<{ data: Order }>('POST', '/api/v1/orders/', as({ order_type: 'takeaway', items, submit: false }, 'sale-1'));
    expect(created.status, created.text).toBe(201);
    expect(created.body.data).toMatchObject({ total: '1650.00', balance: '1650.00', payment_status: 'unpaid' });

    const paid = await t.request<{ data: OrderPaymentResult }>(
      'POST',
      `/api/v1/orders/${created.body.data.id}/payments/`,
      as({ method: 'cash', tendered: '2000.00' }, 'pay-1'),
    );
    expect(paid.status, paid.text).toBe(201);
    expect(paid.body.data.order).toMatchObject({ payment_status: 'paid', balance: '0.00' });
    expect(paid.body.data.payment).toMatchObject({ method: 'cash', amount: '1650.00', change_given: '350.00', received_by_name: 'Akinyi Wafula' });

    // A second run is refused before it writes anything.
    const companies = await count(t, 'companies');
    const users = await count(t, 'users');
    const refusal: unknown = await seedDemo(t.app).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DemoRefusedError);
    expect((refusal as Error).message).toMatch(/^This database already has the demo company Jikoni Grill/);
    expect([await count(t, 'companies'), await count(t, 'users')]).toEqual([companies, users]);
  });

  it('gives every account the DEMO_PASSWORD when it is set, and never answers it back', async () => {
    t = await makeTestApp();
    const password = 'karibu jikoni 2025';
    const seed = await seedDemo(t.app, { password });
    expect(seed.passwordFrom).toBe('DEMO_PASSWORD');
    expect(seed.accounts.every((account) => account.password === null)).toBe(true);
    for (const account of seed.accounts) await signIn(t, account.email, password);
  });

  it.each([['short1'], ['1234567890']])('refuses the DEMO_PASSWORD %s and writes nothing', async (password) => {
    t = await makeTestApp();
    await expect(seedDemo(t.app, { password })).rejects.toBeInstanceOf(DemoRefusedError);
    expect(await count(t, 'users')).toBe(0);
  });
});
