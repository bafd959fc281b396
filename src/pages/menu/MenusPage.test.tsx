/*
 * Renders the menus page in its frame against a fake back end and checks it through what a user
 * sees and what is sent. The cases cover the selected menu with its categories and parent choices,
 * the body of a newly created menu, and the selection after a deletion. Each case calls open with
 * its own routes, which sets the shared restore function, and the hook after each case calls it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInFrame } from '../../components/layout/renderInFrame';
import type { Menu } from '../../../common/records/catalog';
import type { FakeRoute } from '../../test/fakeApi';
import { MenusPage } from './MenusPage';
import { emptyReads, makeCategory, makeMenu, menuUser } from './testMenu';

let restore = () => {};
afterEach(() => restore());

/**
 * The case's routes are spread after emptyReads, so they override a default with the same key. The
 * user holds menu.manage besides menu.view, since the create, edit and delete buttons need it.
 */
function open(routes: Record<string, FakeRoute>) {
  const view = renderInFrame(<MenusPage />, menuUser('menu.view', 'menu.manage'), { path: '/menu/menus', routes: { ...emptyReads, ...routes } });
  restore = view.backend.restore;
  return { ...view, user: userEvent.setup() };
}

/**
 * Days 0 and 1 read as Mon and Tue on the card, so day numbers count from Monday. allDay keeps the
 * defaults of makeMenu for everything but id and name.
 */
const breakfast = makeMenu({ id: 1, name: 'Breakfast', days: [0, 1], start_time: '07:00:00', end_time: '11:00:00', is_available_now: false });
const allDay = makeMenu({ id: 2, name: 'All day' });

describe('MenusPage', () => {
  it('selects the first menu, shows its categories two levels deep, and offers only other top-level ones as parents', async () => {
    const { user } = open({
      'GET /menus/menus/': { data: [breakfast, allDay] },
      'GET /menus/categories/': {
        data: [
          makeCategory({ id: 10, name: 'Grill', menu: 1 }),
          makeCategory({ id: 11, name: 'Chicken', menu: 1, parent: 10 }),
          makeCategory({ id: 12, name: 'Drinks', menu: 1, is_active: false }),
          makeCategory({ id: 13, name: 'Soups', menu: 2 }),
        ],
      },
    });
    const card = await screen.findByRole('button', { name: /^Breakfast/ });
    expect(card).toHaveAttribute('aria-current', 'true');
    expect(card).toHaveTextContent('Off now');
    expect(card).toHaveTextContent('Mon, Tue · 07:00–11:00');
    await screen.findByRole('button', { name: 'Edit Chicken' });
    const names = screen.getAllByRole('listitem').map((item) => item.textContent);
    // Cuts each row at its first digit, the start of the product count. Hidden is the badge of the
    // inactive Drinks row, whose text runs straight on from the name.
    expect(names.map((name) => name?.split(/\d/)[0])).toEqual(['Grill', 'Chicken', 'DrinksHidden']);
    expect(screen.queryByText('Soups')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Edit Grill' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit Grill' });
    expect(within(within(dialog).getByLabelText('Inside (optional)')).getAllByRole('option').map((option) => option.textContent)).toEqual([
      '— Top level —',
      'Drinks',
    ]);
  });

  it('saves a menu with its days and no times as null, and keeps Save off with one time only', async () => {
    const { user, backend } = open({ 'GET /menus/menus/': { data: [] }, 'POST /menus/menus/': { data: allDay } });
    await user.click(await screen.findByRole('button', { name: 'Create a menu' }));
    const dialog = screen.getByRole('dialog', { name: 'New menu' });
    await user.type(within(dialog).getByLabelText('Name'), 'Lunch');
    // A new menu has an empty days list, which shows all seven days on, so this press turns
    // Wednesday off: day 2 is missing from the body below.
    await user.click(within(dialog).getByRole('button', { name: 'Wed' }));
    await user.type(within(dialog).getByLabelText('Starts (optional)'), '12:00');
    expect(within(dialog).getByRole('button', { name: 'Save' })).toBeDisabled();
    await user.clear(within(dialog).getByLabelText('Starts (optional)'));
    // One branch only: no branch chips.
    expect(within(dialog).queryByText('Branches')).not.toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await screen.findByText('Menu created');
    expect(backend.to('POST /menus/menus/')[0].body).toEqual({
      name: 'Lunch',
      description: '',
      is_active: true,
      days: [0, 1, 3, 4, 5, 6],
      start_time: null,
      end_time: null,
      branches: [],
    });
  });

  it('moves the selection to the next menu once a deleted one is gone from the list', async () => {
    let menus: Menu[] = [breakfast, allDay];
    const { user } = open({
      'GET /menus/menus/': () => ({ data: menus }),
      'DELETE /menus/menus/1/': () => {
        // The route function looks up menus at each call, so the next read of the list is answered
        // without Breakfast.
        menus = [allDay];
        return { data: null };
      },
    });
    await user.click(await screen.findByRole('button', { name: 'Delete Breakfast' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Delete menu?' })).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Deleted');
    // Waits, because the toast can show before the refetched list arrives, and until then
    // Breakfast may still be the first entry.
    await waitFor(() => expect(screen.getByRole('button', { name: /^All day/ })).toHaveAttribute('aria-current', 'true'));
    expect(screen.getByRole('heading', { name: 'All day' })).toBeInTheDocument();
  });
});
