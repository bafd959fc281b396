import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogSnapshot } from '../../../../common/records/catalog';
import { offlineCopies } from '../../../lib/offline/copies';
import type { OrderType } from '../../../../common/labels';
import type { FakeRoute } from '../../../test/fakeApi';
import { makeOrder } from '../pay/testOrder';
import { GRID_WINDOW, screenfulOfTiles } from './ProductBrowser';
import { address, findTile, makeProduct, makeSnapshot, renderTill, tillUser, type TillOptions } from './testTill';

let restore = () => {};
beforeEach(() => localStorage.clear());
afterEach(() => restore());

function open(options: TillOptions = {}) {
  const view = renderTill(options);
  restore = view.backend.restore;
  return { ...view, user: userEvent.setup() };
}

const cart = () => screen.getByRole('region', { name: 'Current order' });

describe('catalogue and grid', () => {
  it('reads the catalogue without an order type, then for the type it picks, keeping the grid meanwhile', async () => {
    let answer: (() => void) | undefined;
    const { backend } = open({
      routes: {
        'GET /menus/catalog/': (request) =>
          request.params?.order_type
            ? new Promise((resolve) => (answer = () => resolve({ data: makeSnapshot() })))
            : { data: makeSnapshot() },
      },
    });
    await findTile('Chapati');
    await waitFor(() => expect(backend.to('GET /menus/catalog/')).toHaveLength(2));
    const [first, second] = backend.to('GET /menus/catalog/');
    expect(first.params).toBeUndefined();
    expect(second.params).toEqual({ order_type: 'takeaway' });
    expect(screen.getByRole('radio', { name: 'Takeaway' })).toBeChecked();
    expect(screen.getByRole('button', { name: /^Chapati/ })).toBeInTheDocument();
    answer?.();
  });

  it('filters by category and search, sorts available products first, and adds the one match on Enter', async () => {
    const soldOut = makeProduct({ id: 4, name: 'Beef Samosa', available: false, unavailable_reason: 'Sold out', sort_order: -5 });
    const { user } = open({ snapshot: makeSnapshot({ products: [...makeSnapshot().products, soldOut] }) });
    await findTile('Chapati');
    const grid = screen.getByRole('main');
    const names = () => within(grid).getAllByRole('button', { name: /KES|from/ }).map((tile) => tile.textContent);
    expect(names()[3]).toMatch(/Beef Samosa/);
    expect(screen.getByRole('button', { name: /Beef Samosa/ })).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Drinks' }));
    expect(screen.getByRole('button', { name: 'Drinks' })).toHaveAttribute('aria-current', 'true');
    expect(names()).toEqual([expect.stringMatching(/Masala Chai.*from 120.*Options/)]);

    await user.click(screen.getByRole('button', { name: 'All items' }));
    const search = screen.getByRole('searchbox', { name: 'Search menu' });
    // Two matches, one of them sold out: Enter adds the one that can be sold.
    await user.type(search, '  BEEF {Enter}');
    await waitFor(() => expect(within(cart()).getByText('Pilau Beef')).toBeInTheDocument());
    expect(search).toHaveValue('');

    await user.type(search, 'a{Enter}');
    expect(within(cart()).getAllByRole('listitem')).toHaveLength(1);
    await user.clear(search);
    await user.type(search, 'ugali');
    expect(await screen.findByText('Nothing matches')).toBeInTheDocument();
  });

  it('draws a long menu a window at a time, and searches all of it', async () => {
    const products = Array.from({ length: 2000 }, (_, index) =>
      makeProduct({ id: index + 1, name: `Dish ${String(index + 1).padStart(4, '0')}`, sort_order: index }),
    );
    const { user } = open({ snapshot: makeSnapshot({ products }) });
    await findTile('Dish 0001');
    const tiles = () => within(screen.getByRole('main')).getAllByRole('button', { name: /^Dish/ });
    expect(tiles()).toHaveLength(GRID_WINDOW);
    await user.type(screen.getByRole('searchbox', { name: 'Search menu' }), 'dish 19');
    await waitFor(() => expect(tiles()).toHaveLength(100));
    expect(tiles()[0]).toHaveAccessibleName(/^Dish 1900/);
  });

  it.each([
    ['a wide till beside the cart', 904, 620, 5 * (4 + 1)],
    ['a phone', 320, 600, 2 * (3 + 1)],
    ['a box not laid out yet', 0, 0, GRID_WINDOW],
  ])('draws a screenful and a row more at first on %s', (_, width, height, tiles) => {
    expect(screenfulOfTiles(width, height)).toBe(tiles);
  });

  it('opens the options dialog for a product with two sizes and adds one without at once', async () => {
    const { user } = open();
    await user.click(await findTile('Masala Chai'));
    const dialog = await screen.findByRole('dialog', { name: 'Masala Chai' });
    expect(within(dialog).getByRole('button', { name: /^Small/ })).toHaveAttribute('aria-pressed', 'true');
    await user.click(within(dialog).getByRole('button', { name: /^Large/ }));
    await user.click(within(dialog).getByRole('button', { name: 'Add · KES 180.00' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(within(cart()).getByText('Masala Chai · Large')).toBeInTheDocument();
  });

  it('tells a user who may not create orders so, and adds nothing', async () => {
    const { user, backend } = open({ me: tillUser({ workflow_capabilities: {} }) });
    await user.click(await findTile('Chapati'));
    expect(await screen.findByText("Your role can't create orders.")).toBeInTheDocument();
    expect(screen.getByText('Tap items to start an order')).toBeInTheDocument();
    expect(backend.to('POST /orders/quote/')).toHaveLength(0);
  });

  it('shows the error state when the catalogue fails, and the empty state with no product', async () => {
    const failing = open({ routes: { 'GET /menus/catalog/': { status: 500, message: 'The menu is broken.' } } });
    expect(await screen.findByText('The menu is broken.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    failing.unmount();
    restore();

    open({ snapshot: makeSnapshot({ products: [] }) });
    expect(await screen.findByText('No products here')).toBeInTheDocument();
    expect(screen.getByText('Add products under Menu → Products.')).toBeInTheDocument();
  });
});

describe('the quote', () => {
  it('prices quick taps once the cart rests, and forgets the price as soon as the cart is cleared', async () => {
    const { user, backend } = open();
    const chapati = await findTile('Chapati');
    await user.click(chapati);
    await user.click(chapati);
    await user.click(await findTile('Pilau Beef'));
    // The tapped lines show at once; their prices wait for the one quote of the rested cart.
    expect(within(cart()).getAllByRole('listitem')).toHaveLength(2);
    expect(await within(cart()).findByText('KES 100.00')).toBeInTheDocument();
    expect(within(cart()).getByText('KES 450.00')).toBeInTheDocument();
    const quotes = backend.to('POST /orders/quote/');
    expect(quotes).toHaveLength(1);
    expect(quotes[0].body).toEqual({
      order_type: 'takeaway',
      items: [
        { product: 1, variant: null, quantity: 2, modifiers: [] },
        { product: 2, variant: null, quantity: 1, modifiers: [] },
      ],
    });
    expect(screen.getByRole('button', { name: 'Charge KES 550.00' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Close order' }));
    expect(screen.getByText('Tap items to start an order')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Charge/ })).toHaveTextContent('Charge —');
    await user.click(chapati);
    // A new cart never shows the last cart's price, not even while its own is asked.
    const line = within(cart()).getByRole('listitem');
    expect(line).not.toHaveTextContent('KES');
    expect(screen.getByRole('button', { name: /^Charge/ })).toHaveTextContent('Charge —');
    expect(await within(line).findByText('KES 50.00')).toBeInTheDocument();
    expect(backend.to('POST /orders/quote/')).toHaveLength(2);
  });
});

describe('keyboard', () => {
  it('"/" moves to the search field, except while typing in a field', async () => {
    const { user } = open();
    await findTile('Chapati');
    const search = screen.getByRole('searchbox', { name: 'Search menu' });
    await user.keyboard('/');
    expect(search).toHaveFocus();
    expect(search).toHaveValue('');
    await user.keyboard('/');
    expect(search).toHaveValue('/');

    const tag = screen.getByRole('textbox', { name: 'Order tag' });
    await user.type(tag, 'A/B');
    expect(tag).toHaveValue('A/B');
  });

  it('Ctrl+Enter charges when Charge could be pressed, and not before', async () => {
    const { user, backend } = open({
      routes: {
        'POST /orders/': { data: makeOrder() },
        'GET /payments/methods/': { status: 500 },
      },
    });
    await user.click(await findTile('Chapati'));
    await user.keyboard('{Control>}{Enter}{/Control}');
    expect(backend.to('POST /orders/')).toHaveLength(0);
    await waitFor(() => expect(screen.getByRole('button', { name: /^Charge/ })).toBeEnabled());
    await user.keyboard('{Meta>}{Enter}{/Meta}');
    expect(await screen.findByRole('dialog', { name: 'Pay order A-105' })).toBeInTheDocument();
    expect(backend.to('POST /orders/')).toHaveLength(1);
  });
});

describe('address parameters', () => {
  it.each<[string, OrderType[], string]>([
    ['/pos?table=4&guests=3', ['takeaway', 'dine_in'], 'Dine-in'],
    ['/pos?table=4', ['delivery', 'takeaway'], 'Takeaway'],
    ['/pos?table=4', ['delivery', 'pickup'], 'Delivery'],
    ['/pos?table=0&guests=x', ['takeaway', 'dine_in'], 'Takeaway'],
  ])('%s with %j starts as %s', async (url, types, checked) => {
    open({ url, snapshot: makeSnapshot({ branch: { name: 'Westlands', order_types: types } }) });
    expect(await screen.findByRole('radio', { name: checked })).toBeChecked();
  });

  it('carries the table and guests into the order, and a new order clears the address', async () => {
    const { user, backend } = open({
      url: '/pos?table=4&guests=3',
      routes: {
        'GET /tables/tables/': {
          data: [
            { id: 4, name: 'T4', seats: 4, state: 'available', is_active: true, waiter_name: 'Otieno', orders: [] },
            { id: 5, name: 'T5', seats: 2, state: 'awaiting_bill', is_active: true, orders: [] },
            { id: 6, name: 'T6', seats: 2, state: 'out_of_service', is_active: true, orders: [] },
          ],
        },
        'POST /orders/': { data: makeOrder({ number: 'A-110', status: 'draft' }) },
      },
    });
    const table = await screen.findByRole('combobox', { name: 'Table' });
    await waitFor(() => expect(table).toHaveDisplayValue('Table T4 · free (4)'));
    expect(within(table).getAllByRole('option').map((option) => option.textContent)).toEqual([
      'No table',
      'Table T4 · free (4)',
      'Table T5 · awaiting bill',
    ]);
    expect(screen.getByText('Table T4 · Otieno')).toBeInTheDocument();
    expect(screen.getByRole('spinbutton', { name: 'Guests' })).toHaveValue(3);

    await user.click(await findTile('Chapati'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Hold' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'Hold' }));
    await screen.findByText('Held as order A-110');
    expect(backend.to('POST /orders/')[0].body).toMatchObject({ order_type: 'dine_in', table: 4, guests: 3, submit: false });
    // The address is cleared with the new order, which may be drawn a moment after the notice.
    await waitFor(() => expect(address()).toBe('/pos'));
    expect(screen.queryByRole('combobox', { name: 'Table' })).toHaveDisplayValue('No table');
  });

  it.each<[string, string, string | null, boolean]>([
    ['a balance and a shift: the pay dialog', '1234.50', 'Pay order A-112', true],
    ['a balance and no shift: the open-shift dialog', '1234.50', 'Open your shift', false],
    ['nothing to pay: neither', '0.00', null, true],
  ])('resumes ?order=12&pay=1 with %s', async (_case, balance, dialog, withShift) => {
    const { backend } = open({
      url: '/pos?order=12&pay=1',
      shift: withShift ? undefined : null,
      routes: {
        'GET /orders/12/': { data: makeOrder({ id: 12, number: 'A-112', balance, label: 'Window' }) },
        'GET /payments/methods/': { status: 500 },
      },
    });
    expect(await screen.findByText('Order A-112')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Order tag' })).toHaveValue('Window');
    if (dialog) expect(await screen.findByRole('dialog', { name: dialog })).toBeInTheDocument();
    else expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(backend.to('GET /orders/12/')).toHaveLength(1);
  });

  it('links the created order to the WhatsApp chat, unless the badge was dismissed', async () => {
    const routes: Record<string, FakeRoute> = {
      'POST /orders/': { data: makeOrder({ id: 30, number: 'A-130' }) },
      'POST /whatsapp/conversations/7/link-order/': { data: {} },
    };
    const first = open({ url: '/pos?whatsapp=7', routes });
    expect(await screen.findByText('WhatsApp order — sent to the chat when created')).toBeInTheDocument();
    await first.user.click(await findTile('Chapati'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Hold' })).toBeEnabled());
    await first.user.click(screen.getByRole('button', { name: 'Hold' }));
    expect(await screen.findByText('Order A-130 sent to the WhatsApp chat')).toBeInTheDocument();
    expect(first.backend.to('POST /whatsapp/conversations/7/link-order/')[0].body).toEqual({ order: 30, send_summary: true });
    expect(screen.queryByText('WhatsApp order — sent to the chat when created')).not.toBeInTheDocument();
    first.unmount();
    restore();

    const second = open({ url: '/pos?whatsapp=7', routes });
    await second.user.click(await screen.findByRole('button', { name: "Don't send to WhatsApp" }));
    await second.user.click(await findTile('Chapati'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Hold' })).toBeEnabled());
    await second.user.click(screen.getByRole('button', { name: 'Hold' }));
    await screen.findByText('Held as order A-130');
    expect(second.backend.to('POST /whatsapp/conversations/7/link-order/')).toHaveLength(0);
  });
});

describe('offline', () => {
  it('sells from the copy of the catalogue, with only takeaway and dine-in, and the internet-only buttons off', async () => {
    const copy: CatalogSnapshot = makeSnapshot({ branch: { name: 'Westlands', order_types: ['delivery', 'takeaway', 'dine_in'] } });
    for (const type of [null, 'takeaway'] as const) await offlineCopies.saveCatalog('mama-oliech', 1, type, copy);
    // The cashier had no open shift when the till last read it.
    await offlineCopies.saveShift('mama-oliech', 1, 7, null);
    const { user } = open({ routes: { 'GET /menus/catalog/': 'network', 'GET /pos/shifts/current/': 'network' } });
    expect(await screen.findByText('No internet — selling offline.')).toBeInTheDocument();
    expect(screen.getByText(/Menu and prices as of/)).toBeInTheDocument();
    expect(screen.getByText(/Your shift isn't open/)).toBeInTheDocument();
    expect(screen.getAllByRole('radio').map((radio) => radio.textContent)).toEqual(['Takeaway', 'Dine-in']);

    await user.click(await findTile('Pilau Beef'));
    expect(await screen.findByRole('button', { name: 'Charge KES 450.00' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Hold' })).toHaveAttribute('title', 'Needs the internet');
    expect(screen.getByRole('button', { name: 'Hold' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Orders' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Walk-in customer' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Charge KES 450.00' }));
    expect(await screen.findByText("Open your shift while you're online — offline sales go into it.")).toBeInTheDocument();
  });
});
