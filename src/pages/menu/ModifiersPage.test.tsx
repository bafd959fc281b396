/*
 * Checks the modifier groups page in its frame against a fake back end: how a card sums up a
 * group's options, and what a new group sends. Each case opens the page with its own routes; open
 * stores that back end's restore function in the shared variable, and the hook after each case
 * calls it.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInFrame } from '../../components/layout/renderInFrame';
import type { FakeRoute } from '../../test/fakeApi';
import { ModifiersPage } from './ModifiersPage';
import { emptyReads, makeGroup, menuUser } from './testMenu';

/**
 * Starts as a no-op, so the hook can run even if open failed before setting it.
 */
let restore = () => {};
afterEach(() => restore());

function open(routes: Record<string, FakeRoute>) {
  // The products answer is there because the group dialog reads products for its linked product
  // choice. Routes given by a case are spread last and win over the defaults.
  const view = renderInFrame(<ModifiersPage />, menuUser('menu.view', 'menu.manage'), {
    path: '/menu/modifiers',
    routes: { ...emptyReads, 'GET /menus/products/': { data: { count: 0, next: null, previous: null, results: [] } }, ...routes },
  });
  restore = view.backend.restore;
  return { ...view, user: userEvent.setup() };
}

/**
 * Option 1 is free and the others cost 50.00, so one list gives both the Free label and the +KES
 * price.
 */
const option = (n: number, overrides = {}) => ({
  id: n,
  name: `Option ${n}`,
  price_delta: n === 1 ? '0.00' : '50.00',
  cost_price: '0.00',
  linked_product: null,
  is_default: false,
  is_available: true,
  sort_order: n,
  ...overrides,
});

describe('ModifiersPage', () => {
  it('shows six options of a card, free ones as Free, and the rest as a count', async () => {
    // Eight options against the six that a card lists leave "+2 more".
    open({ 'GET /menus/modifier-groups/': { data: [makeGroup({ min_select: 1, max_select: 1, product_count: 3, options: Array.from({ length: 8 }, (_, i) => option(i + 1)) })] } });
    const card = await screen.findByRole('article', { name: 'Sides' });
    expect(card).toHaveTextContent('Required · choose 1 · used by 3');
    expect(within(card).getByText('Required')).toBeInTheDocument();
    expect(within(card).getAllByRole('listitem')).toHaveLength(6);
    expect(within(card).getAllByRole('listitem')[0]).toHaveTextContent('Option 1Free');
    expect(card).toHaveTextContent('+KES 50.00');
    expect(card).toHaveTextContent('+2 more');
  });

  it('starts a new group as optional up to one, and sends a cleared maximum as no limit', async () => {
    const { user, backend } = open({ 'GET /menus/modifier-groups/': { data: [] }, 'POST /menus/modifier-groups/': { data: makeGroup() } });
    expect(await screen.findByText('No modifier groups yet')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'New group' }));
    const dialog = screen.getByRole('dialog', { name: 'New modifier group' });
    expect(within(dialog).getByText('Optional · up to 1')).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText('Group name'), 'Extras');
    await user.clear(within(dialog).getByLabelText('Maximum choices'));
    // The empty field counts as 0, so the rule text changes at once, before anything is saved.
    expect(within(dialog).getByText('Optional · any number')).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText('Option name'), 'Avocado');
    await user.click(within(dialog).getByRole('button', { name: 'Save group' }));
    await screen.findByText('Modifier group saved');
    // toMatchObject ignores extra fields in the body, but the options array must hold exactly this
    // one row.
    expect(backend.to('POST /menus/modifier-groups/')[0].body).toMatchObject({
      name: 'Extras',
      min_select: 0,
      max_select: 0,
      options: [{ name: 'Avocado', price_delta: '0', cost_price: '0', sort_order: 0, is_available: true }],
    });
  });
});
