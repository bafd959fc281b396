// Test aid: the till inside the real providers, a catalogue of small fixtures, and a back end that
// answers the till's reads and prices the cart from those fixtures.
import { screen } from '@testing-library/react';
import type { CatalogProduct, CatalogSnapshot } from '../../../../common/records/catalog';
import type { OrderItemInput, OrderQuote, Shift } from '../../../../common/records/sales';
import { renderInFrame } from '../../../components/layout/renderInFrame';
import type { Me } from '../../../../common/records/identity';
import type { FakeRequest, FakeRoute } from '../../../test/fakeApi';
import { makeMe } from '../../../test/meFixture';
import { PosPage } from '../PosPage';
import { makeProduct } from '../../../test/catalogFixture';

/**
 * Passed on so that tests beside the till can take their products and the till from one module.
 */
export { makeProduct };


/**
 * Tests rely on the builder's defaults here: product id 1, the name Chapati, and a price at which
 * two cost 100.00.
 */
export const chapati = makeProduct();
export const pilau = makeProduct({ id: 2, name: 'Pilau Beef', price: '450.00', list_price: '450.00', sort_order: 1 });
/**
 * Has two sizes with a default, so it serves the tests of size choice; its own price equals that
 * of the default size.
 */
export const chai = makeProduct({
  id: 3,
  name: 'Masala Chai',
  price: '120.00',
  list_price: '120.00',
  categories: [11],
  variants: [
    { id: 31, name: 'Small', price: '120.00', list_price: '120.00', is_default: true },
    { id: 32, name: 'Large', price: '180.00', list_price: '180.00', is_default: false },
  ],
});

/**
 * Overrides replace whole top-level fields: passing `settings` means passing all of them. With tax
 * included and no fees or rounding, a total is simply the sum of its lines, which is what
 * `quoteFrom` answers.
 */
export function makeSnapshot(overrides: Partial<CatalogSnapshot> = {}): CatalogSnapshot {
  return {
    branch: { name: 'Westlands', order_types: ['takeaway', 'dine_in'] },
    settings: {
      prices_include_tax: true,
      cash_rounding: 'none',
      accept_cash: true,
      accept_card: true,
      service_charge_percent: '0',
      service_charge_order_types: [],
      packaging_fee: '0',
    },
    categories: [
      { id: 10, name: 'Food', parent: null, sort_order: 1 },
      { id: 11, name: 'Drinks', parent: null, sort_order: 2 },
    ],
    products: [chapati, pilau, chai],
    generated_at: '2025-03-01T08:00:00Z',
    ...overrides,
  };
}

export const openShift: Shift = {
  id: 40,
  cashier: 11,
  cashier_name: 'Achieng Otieno',
  branch: 1,
  branch_name: 'Westlands',
  opened_at: '2025-03-01T06:00:00Z',
  closed_at: null,
  opening_float: '1000.00',
  counted_cash: null,
  variance: null,
  status: 'open',
  movements: [],
};

/** A cashier who may do everything at the till. */
export function tillUser(overrides: Partial<Me> = {}): Me {
  // The overrides are spread last, so a test that passes `workflow_capabilities` replaces this
  // whole set. Naming two capabilities takes the other three away.
  return makeMe({
    workflow_capabilities: {
      create_order: true,
      submit_to_kitchen: true,
      receive_payment: true,
      generate_bill: true,
      serve: true,
    },
    ...overrides,
  });
}

/** Prices each input at its product's (or size's) price times the quantity. */
export function quoteFrom(products: readonly CatalogProduct[]) {
  return (request: FakeRequest) => {
    const items = (request.body as { items: OrderItemInput[] }).items;
    // Lines keep the order of the inputs. Modifiers add nothing to the price, so a test of option
    // extras needs its own quote route.
    const lines = items.map((input) => {
      const product = products.find((candidate) => candidate.id === input.product);
      const size = product?.variants.find((variant) => variant.id === input.variant);
      // The size's price wins over the product's; an unknown product costs 0 and raises no error.
      // Two large chai give 180 × 2, so "360.00".
      const price = Number(size?.price ?? product?.price ?? 0);
      return { line_subtotal: (price * input.quantity).toFixed(2), price_rule: null };
    });
    const total = lines.reduce((sum, line) => sum + Number(line.line_subtotal), 0).toFixed(2);
    const quote: OrderQuote = {
      lines,
      errors: [],
      subtotal: total,
      discount_total: '0.00',
      service_charge: '0.00',
      packaging_fee: '0.00',
      tax_total: '0.00',
      total,
      prices_include_tax: true,
    };
    return { data: quote };
  };
}

/**
 * Leaving `shift` out gives the open shift, while null means a cashier without one, because a
 * default applies to undefined alone.
 */
export interface TillOptions {
  url?: string;
  me?: Me;
  snapshot?: CatalogSnapshot;
  shift?: Shift | null;
  routes?: Record<string, FakeRoute>;
}

/** Draws the till at `url` (default "/pos") for a signed-in cashier; call `backend.restore()` after the test. */
export function renderTill({ url = '/pos', me = tillUser(), snapshot = makeSnapshot(), shift = openShift, routes = {} }: TillOptions = {}) {
  // The test's own routes come last, so one with the same key replaces the standard answer. The
  // quote prices from the same snapshot that the grid is drawn from.
  return renderInFrame(<PosPage />, me, {
    path: url,
    addressWithQuery: true,
    routes: {
      'GET /menus/catalog/': { data: snapshot },
      'GET /pos/shifts/current/': { data: shift },
      'GET /tables/tables/': { data: [] },
      'POST /orders/quote/': quoteFrom(snapshot.products),
      ...routes,
    },
  });
}

/** The tile of a product, once the grid shows it. */
export const findTile = (name: string) => screen.findByRole('button', { name: new RegExp(`^${name}`) });

/**
 * Reads at the moment of the call without waiting, so a check for a changed address belongs inside
 * `waitFor`.
 */
export const address = () => screen.getByRole('status', { name: 'Address' }).textContent;
