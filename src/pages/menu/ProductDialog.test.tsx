/*
 * Runs the product editor on its own against a fake back end and checks who may change what, which
 * requests a save sends and how failures are shown. Every test renders through open with a product
 * or null, a user with chosen rights and the routes it needs beyond the shared empty reads. The
 * backend object it returns records the requests, so tests can check both their bodies and that
 * one was not sent.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInFrame } from '../../components/layout/renderInFrame';
import type { Me } from '../../../common/records/identity';
import type { Product } from '../../../common/records/catalog';
import type { FakeRoute } from '../../test/fakeApi';
import { ProductDialog } from './ProductDialog';
import { emptyReads, makeProduct, menuUser, size } from './testMenu';

/**
 * A no-op until open replaces it, so the cleanup also works for a test that never got that far.
 */
let restore = () => {};
afterEach(() => restore());

/**
 * onClose does nothing here, so the dialog stays on screen even after a successful save and its
 * state can still be inspected.
 */
function open(product: Product | null, me: Me, routes: Record<string, FakeRoute> = {}) {
  const view = renderInFrame(<ProductDialog product={product} onClose={() => {}} />, me, { routes: { ...emptyReads, ...routes } });
  restore = view.backend.restore;
  return { ...view, user: userEvent.setup() };
}

/**
 * The two users differ only in menu.pricing, which is the right that the create test below turns
 * on.
 */
const editor = menuUser('menu.view', 'menu.manage');
const pricing = menuUser('menu.view', 'menu.manage', 'menu.pricing');

describe('ProductDialog', () => {
  it('asks for price rights again once a product is created in it', async () => {
    // The answer holds the size with an id, unlike the size typed into the form. The branch price
    // input at the end of the test exists only because of that id.
    const created = makeProduct({ id: 31, name: 'Chai', price: '80.00', variants: [size({ id: 5, name: 'Cup', price: '80.00', is_default: true })] });
    const { user, backend } = open(null, editor, { 'POST /menus/products/': { data: created } });
    await user.type(await screen.findByLabelText('Name'), 'Chai');
    await user.click(screen.getByRole('tab', { name: 'Sizes & price' }));
    // Whoever creates a product prices it.
    await user.click(screen.getByRole('button', { name: 'Add size' }));
    await user.type(screen.getByLabelText('Size name'), 'Cup');
    await user.type(screen.getByLabelText('Price'), '80');
    await user.click(screen.getByRole('button', { name: 'Create product' }));
    await screen.findByText('Product created — add a photo or branch prices next');
    // Only the size was given a price, yet the product's own price is 80 as well: the body takes
    // it over from the size. The cost was never typed and goes out as 0.
    expect(backend.to('POST /menus/products/')[0].body).toMatchObject({ price: '80', variants: [{ name: 'Cup', price: '80', cost_price: '0' }] });

    // Once it exists, its prices are for those who may change prices.
    expect(screen.getByRole('heading', { name: 'Edit · Chai' })).toBeInTheDocument();
    // The same user who just typed the price is now locked out, because the dialog holds a saved
    // product and menu.pricing is missing.
    expect(screen.getByText('You can view prices but not change them.')).toBeInTheDocument();
    expect(screen.getByLabelText('Price')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Add size' })).not.toBeInTheDocument();
    // Done instead of Cancel shows that the dialog knows the product was created in it.
    expect(screen.getByRole('button', { name: 'Done' })).toBeInTheDocument();
    // Its saved size has a branch input, which needs menu.pricing itself.
    await user.click(screen.getByRole('tab', { name: 'Branches' }));
    // The input is found by the size's name and the branch's name, so this also proves that the
    // form was refilled with the saved size.
    expect(await screen.findByLabelText('Cup price at Westlands')).toBeDisabled();
  });

  it('opens read-only for a user who may not change the menu', async () => {
    // menu.availability alone opens nothing in this dialog, which asks only for menu.manage and
    // menu.pricing.
    open(makeProduct(), menuUser('menu.view', 'menu.availability'));
    expect(await screen.findByText('You can view this product but not change it.')).toBeInTheDocument();
    expect(screen.getByLabelText('Name')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Product photo' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Save product' })).not.toBeInTheDocument();
  });

  // One branch row without any override: the starting point for both the untouched and the changed
  // case.
  const withRow = makeProduct({ availability: [{ branch: 1, branch_name: 'Westlands', is_available: true, price_override: null, variant_prices: {} }] });
  // Both writes have a route in both tests, so a needless PUT would be answered and show up in the
  // count rather than fail for lack of a route.
  const saving = { 'PATCH /menus/products/9/': { data: withRow }, 'PUT /menus/products/9/availability/': { data: null } };

  it('leaves the branch rows alone when they were not touched', async () => {
    const { user, backend } = open(withRow, pricing, saving);
    await user.click(await screen.findByRole('button', { name: 'Save product' }));
    await screen.findByText('Product saved');
    expect(backend.to('PATCH /menus/products/9/')).toHaveLength(1);
    // Checked after the success toast, which comes after both writes. A PUT would therefore
    // already be recorded by now, and zero really means none was sent.
    expect(backend.to('PUT /menus/products/9/availability/')).toHaveLength(0);
  });

  it('writes every branch row, without its name, after the product when one changed', async () => {
    const again = open(withRow, pricing, saving);
    await again.user.click(await screen.findByRole('tab', { name: 'Branches' }));
    // Typed key by key, so the row is rewritten three times, ending at 400. Before that its null
    // override showed as an empty input.
    await again.user.type(await screen.findByLabelText('Price at Westlands'), '400');
    await again.user.click(screen.getByRole('button', { name: 'Save product' }));
    // Waits, because the PUT starts only after the PATCH has been answered.
    await waitFor(() => expect(again.backend.to('PUT /menus/products/9/availability/')).toHaveLength(1));
    // The row read from the server has a branch_name; the exact comparison fails if it is sent
    // along.
    expect(again.backend.to('PUT /menus/products/9/availability/')[0].body).toEqual([{ branch: 1, is_available: true, price_override: '400', variant_prices: {} }]);
  });

  // One refusal has to appear in three places: the toast, the name field on the first tab and the
  // price field on the second.
  it('shows a refusal under its fields and says every field message in the toast', async () => {
    const { user } = open(null, pricing, {
      'POST /menus/products/': {
        status: 400,
        message: 'Please correct the highlighted fields.',
        data: { name: ['This field is required.'], price: ['Must be 0 or more.'], tax_rate: ['Choose one of your tax rates.'] },
      },
    });
    // The name must hold more than spaces or the button stays disabled; the refusal comes from the
    // fake route, whatever is typed.
    await user.type(await screen.findByLabelText('Name'), ' x');
    await user.click(screen.getByRole('button', { name: 'Create product' }));
    // The toast says what to change, the tax rate too, which has no line of its own on the form.
    expect(await screen.findByText('This field is required. Must be 0 or more. Choose one of your tax rates.')).toBeInTheDocument();
    // A text match covers the whole string by default, so the longer toast does not count here and
    // this finds the line under the field.
    expect(screen.getByText('This field is required.')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Sizes & price' }));
    // The errors outlive the tab change because the dialog holds them, not the tab. The field is
    // there since a product without sizes shows its own price.
    expect(screen.getByText('Must be 0 or more.')).toBeInTheDocument();
    // The heading proves that a refused create leaves the dialog in its new-product state.
    expect(screen.getByRole('heading', { name: 'New product' })).toBeInTheDocument();
  });

  it('shows a failed read of the groups as an error with a retry, not as no groups', async () => {
    const { user } = open(makeProduct(), pricing, { 'GET /menus/modifier-groups/': { status: 500, message: 'The server failed.' } });
    // Matched by its beginning, because the tab can carry a count after the label.
    await user.click(await screen.findByRole('tab', { name: /^Modifiers/ }));
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
    // A failed read must not look like an empty list, which would send the user off to create
    // groups that may already exist.
    expect(screen.queryByText('No modifier groups yet — create them under Modifiers.')).not.toBeInTheDocument();
  });
});
