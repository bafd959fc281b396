/*
 * Renders the products page for users with chosen rights and checks what they see and can do, with
 * canned replies keyed by method and path in place of the back end. Tests go through one opener,
 * which lays their own routes over shared empty reads and hands back the screen, the fake back end
 * and a simulated user. Requests are recorded, so bodies and query parameters can be checked as
 * well as text. The opener also stores the undo function that runs after each test, so a test
 * should open the page once.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInFrame } from '../../components/layout/renderInFrame';
import type { Me } from '../../../common/records/identity';
import type { Product } from '../../../common/records/catalog';
import type { FakeReply, FakeRoute } from '../../test/fakeApi';
import { ProductsPage } from './ProductsPage';
import { emptyReads, makeProduct, menuUser } from './testMenu';

let restore = () => {};
// Wrapped in an arrow so that `restore` is read when the hook runs; passing it directly would
// register the empty starting function for good.
afterEach(() => restore());

/**
 * A separate `count` imitates a total larger than the page: 250 with three rows in the first test.
 */
const page = (results: Product[], count = results.length): FakeReply => ({ data: { count, next: null, previous: null, results } });

function open(me: Me, routes: Record<string, FakeRoute>) {
  const view = renderInFrame(<ProductsPage />, me, { path: '/menu/products', routes: { ...emptyReads, ...routes } });
  restore = view.backend.restore;
  return { ...view, user: userEvent.setup() };
}

/**
 * The name is an unanchored pattern, and `getByRole` throws on no match or several, so product
 * names in a test must not contain one another.
 */
const row = (name: string) => screen.getByRole('row', { name: new RegExp(name) });

describe('ProductsPage', () => {
  it('shows status buttons by right and state, never on a discontinued product, and reports a mark-out', async () => {
    const products = [
      makeProduct({ id: 1, name: 'Chai', status: 'active' }),
      makeProduct({ id: 2, name: 'Mandazi', status: 'unavailable' }),
      makeProduct({ id: 3, name: 'Samosa', status: 'discontinued' }),
    ];
    const { user, backend } = open(menuUser('menu.view', 'menu.availability'), {
      'GET /menus/products/': page(products, 250),
      'POST /menus/products/1/status/': { data: { ...products[0], status: 'unavailable' } },
    });
    await screen.findByText('250 products');
    expect(within(row('Mandazi')).getByRole('button', { name: 'Back on' })).toBeInTheDocument();
    // No button at all holds only because this user lacks `menu.manage`; a manager would still get
    // Delete on a discontinued row.
    expect(within(row('Samosa')).queryByRole('button')).not.toBeInTheDocument();
    expect(within(row('Chai')).queryByRole('button', { name: 'Delete' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'New product' })).not.toBeInTheDocument();

    await user.click(within(row('Chai')).getByRole('button', { name: 'Mark out' }));
    // The list route goes on answering with Chai as active, so the row proves nothing here; the
    // notice and the posted body do.
    expect(await screen.findByText('Chai is now unavailable')).toBeInTheDocument();
    expect(backend.to('POST /menus/products/1/status/')[0].body).toEqual({ status: 'unavailable' });
    // The click in the actions cell did not open the editor.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('asks the back end with only the filters set, and words an empty answer by them', async () => {
    const { user, backend } = open(menuUser('menu.view', 'menu.manage'), { 'GET /menus/products/': page([]) });
    expect(await screen.findByText('No products yet')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add your first product' })).toBeInTheDocument();
    expect(backend.to('GET /menus/products/')[0].params).toEqual({ page_size: 100 });
    await user.selectOptions(screen.getByLabelText('Status'), 'discontinued');
    expect(await screen.findByText('No products match')).toBeInTheDocument();
    // The new wording can show while the previous empty answer is still on screen, before the
    // filtered request is recorded, hence the wait.
    await waitFor(() => expect(backend.to('GET /menus/products/').at(-1)?.params).toEqual({ page_size: 100, status: 'discontinued' }));
  });

  it('shows a failed read as an error with a retry, never as no products', async () => {
    // Only the first read fails. A query client that retried by itself would reach the second,
    // good answer and the error would not show.
    let calls = 0;
    const { user } = open(menuUser('menu.view'), {
      'GET /menus/products/': () => (++calls === 1 ? { status: 500, message: 'The server failed.' } : page([makeProduct()])),
    });
    expect(await screen.findByText('The server failed.')).toBeInTheDocument();
    expect(screen.queryByText('No products yet')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('row', { name: /Pilau/ })).toBeInTheDocument();
  });

  it('counts and prices active sizes only, and leaves a margin without a cost blank', async () => {
    open(menuUser('menu.view'), {
      'GET /menus/products/': page([
        makeProduct({
          id: 1,
          name: 'Nyama',
          cost_price: '0.00',
          margin_percent: '100.00',
          variants: [
            { name: 'Half', price: '250.00', cost_price: '0', sku: '', is_default: true, is_active: true },
            { name: 'Kilo', price: '1200.00', cost_price: '0', sku: '', is_default: false, is_active: true },
            { name: 'Old', price: '9000.00', cost_price: '0', sku: '', is_default: false, is_active: false },
          ],
        }),
      ]),
    });
    const cells = within(await screen.findByRole('row', { name: /Nyama/ })).getAllByRole('cell');
    expect(cells[0]).toHaveTextContent('2 sizes');
    // The inactive size at 9000 would become the upper end of the range if it were counted.
    expect(cells[2]).toHaveTextContent('KES 250.00 – 1,200');
    expect(cells[3]).toHaveTextContent('—');
  });
});
