/*
 * Runs the price rules page against a fake back end that answers with one paused rule. The first
 * test checks the summary line and that the controls stay hidden without menu.pricing; the second
 * edits the rule and compares the whole request body. Each test goes through open, which renders
 * the page and stores the function that puts the real back end access back, and afterEach calls
 * it.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInFrame } from '../../components/layout/renderInFrame';
import type { Me } from '../../../common/records/identity';
import type { PriceRule } from '../../../common/records/catalog';
import type { FakeRoute } from '../../test/fakeApi';
import { PriceRulesPage } from './PriceRulesPage';
import { emptyReads, makeCategory, makeProduct, menuUser } from './testMenu';

/**
 * Starts as a no-op so that afterEach has something to call even when a test fails before open has
 * run.
 */
let restore = () => {};
afterEach(() => restore());

/**
 * The values are chosen for the round trip: product 4500 is missing from the products read below,
 * both percent and amount are filled, and the times carry seconds.
 */
const happyHour: PriceRule = {
  id: 3,
  name: 'Happy hour',
  discount_type: 'percent',
  percent: '20.00',
  amount: '50.00',
  days: [0, 1, 2, 3, 4],
  start_time: '17:00:00',
  end_time: '19:00:00',
  starts_on: null,
  ends_on: null,
  categories: [10],
  products: [9, 4500],
  order_types: [],
  is_active: false,
};

/**
 * The caller's routes are spread last, so a test can add a route or replace one of the defaults,
 * which in turn replace those of emptyReads.
 */
function open(me: Me, routes: Record<string, FakeRoute> = {}) {
  const view = renderInFrame(<PriceRulesPage />, me, {
    path: '/menu/pricing',
    routes: {
      ...emptyReads,
      'GET /menus/price-rules/': { data: [happyHour] },
      'GET /menus/categories/': { data: [makeCategory({ id: 10, name: 'Drinks' })] },
      'GET /menus/products/': { data: { count: 1, next: null, previous: null, results: [makeProduct({ id: 9, name: 'Tusker' })] } },
      ...routes,
    },
  });
  restore = view.backend.restore;
  return { ...view, user: userEvent.setup() };
}

describe('PriceRulesPage', () => {
  // The 3 targets are one category plus two products, so product 4500 counts although the page
  // never reads its name. Days 0 to 4 read as Mon to Fri.
  it('lists a rule with its summary and leaves it alone without price rights', async () => {
    // menu.manage is given on purpose: it must not be enough to change prices.
    open(menuUser('menu.view', 'menu.manage'));
    const rule = await screen.findByRole('listitem', { name: 'Happy hour' });
    expect(rule).toHaveTextContent('20% off · Mon, Tue, Wed, Thu, Fri · 17:00–19:00 · 3 targets');
    expect(within(rule).getByText('Paused')).toBeInTheDocument();
    // The query form returns null for a missing button, where getByRole would throw. It is reached
    // only after the row is found, so it does not pass merely because the list is still loading.
    expect(within(rule).queryByRole('button')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'New rule' })).not.toBeInTheDocument();
  });

  it('sends a rule back with the targets it cannot show and both values', async () => {
    const { user, backend } = open(menuUser('menu.view', 'menu.pricing'), { 'PATCH /menus/price-rules/3/': { data: happyHour } });
    await user.click(within(await screen.findByRole('listitem', { name: 'Happy hour' })).getByRole('button', { name: 'Edit' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit Happy hour' });
    // Takeaway is the one edit, so any other difference in the body below would come from the
    // form's conversion.
    await user.click(await within(dialog).findByRole('button', { name: 'Takeaway' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await screen.findByText('Price rule saved');
    // Compares the complete body. Product 4500 must survive without a chip, amount must go along
    // although the type is percent, the times lose their seconds (17:00:00 becomes 17:00) and the
    // empty dates go back as null.
    expect(backend.to('PATCH /menus/price-rules/3/')[0].body).toEqual({
      name: 'Happy hour',
      discount_type: 'percent',
      percent: '20.00',
      amount: '50.00',
      days: [0, 1, 2, 3, 4],
      start_time: '17:00',
      end_time: '19:00',
      starts_on: null,
      ends_on: null,
      categories: [10],
      products: [9, 4500],
      order_types: ['takeaway'],
      is_active: false,
    });
  });
});
