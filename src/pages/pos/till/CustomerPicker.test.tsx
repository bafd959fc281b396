/*
 * Drives the customer picker as a user would, against a fake backend, and checks both what it
 * hands to onPick and what it sends to the server. Each test starts with open(), which renders the
 * picker with chosen permissions and stores the backend's restore function for the afterEach hook.
 * The cases cover searching and picking, adding a customer from a searched phone, and hiding that
 * option from staff without the permission.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '../../../../common/records/sales';
import { renderInFrame } from '../../../components/layout/renderInFrame';
import type { FakeRequest } from '../../../test/fakeApi';
import { makeMe, makeStaff } from '../../../test/meFixture';
import { CustomerPicker } from './CustomerPicker';

/**
 * Starts as a do-nothing function so that the hook below has something to call even if a test
 * fails before open() replaces it.
 */
let restore = () => {};
afterEach(() => restore());

/**
 * The cast lets the fixture carry just the fields these tests use.
 */
const wanjiru = { id: 3, name: 'Wanjiru Kamau', phone: '0712345678' } as Customer;

/**
 * The fake search finds the one fixture when the text contains "wan" and nothing otherwise. The
 * fake create echoes the posted body over the fixture with id 4, so the name in the toast comes
 * from what was typed.
 */
function open(permissions: Record<string, true> = { 'customers.manage': true }) {
  const onPick = vi.fn();
  const view = renderInFrame(<CustomerPicker onPick={onPick} onClose={() => {}} />, makeMe({ staff: makeStaff({ permissions }) }), {
    routes: {
      'GET /customers/': (request: FakeRequest) => ({
        data: { results: String(request.params?.search).includes('wan') ? [wanjiru] : [], count: 0, next: null, previous: null },
      }),
      'POST /customers/': (request: FakeRequest) => ({ data: { ...wanjiru, id: 4, ...(request.body as object) } }),
    },
  });
  restore = view.backend.restore;
  return { ...view, onPick, user: userEvent.setup() };
}

describe('CustomerPicker', () => {
  it('searches from two characters, picks a customer or a walk-in', async () => {
    const { user, backend, onPick } = open();
    const search = await screen.findByRole('searchbox', { name: 'Search customers' });
    expect(search).toHaveFocus();
    await user.type(search, 'w');
    // Waits past the picker's 200 ms typing delay; a shorter wait would pass even if one character
    // did start a search.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(backend.to('GET /customers/')).toHaveLength(0);

    await user.type(search, 'an');
    await user.click(await screen.findByRole('button', { name: /Wanjiru Kamau/ }));
    expect(onPick).toHaveBeenLastCalledWith(wanjiru);
    // The last request is checked because the typing may have caused earlier ones; "w" followed by
    // "an" makes "wan".
    expect(backend.to('GET /customers/').at(-1)?.params).toEqual({ search: 'wan', page_size: 8 });

    await user.clear(search);
    await user.type(search, 'zz');
    expect(await screen.findByText('No match.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Walk-in (no customer)' }));
    expect(onPick).toHaveBeenLastCalledWith(null);
  });

  it('adds a new customer from a searched phone, refusing a phone that is not valid', async () => {
    const { user, backend, onPick } = open();
    await user.type(await screen.findByRole('searchbox', { name: 'Search customers' }), '0722');
    await user.click(screen.getByRole('button', { name: 'New customer' }));
    expect(screen.getByRole('dialog', { name: 'New customer' })).toBeInTheDocument();
    // The searched text contains digits, so it is carried into the phone field and the name is
    // left empty.
    expect(screen.getByLabelText('Phone')).toHaveValue('0722');
    expect(screen.getByLabelText('Name')).toHaveFocus();
    await user.type(screen.getByLabelText('Name'), 'Baraka');
    expect(screen.getByText('Enter a valid phone number')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add customer' })).toBeDisabled();

    // Typing adds to the value already there: "0722" and "123456" become "0722123456", which
    // clears the error.
    await user.type(screen.getByLabelText('Phone'), '123456');
    await user.click(screen.getByRole('checkbox', { name: 'Customer agrees to receive offers by SMS/WhatsApp' }));
    // Focus is on the checkbox after the click, so this checks that Enter submits the form without
    // pressing the button.
    await user.keyboard('{Enter}');
    await waitFor(() => expect(onPick).toHaveBeenCalled());
    expect(backend.to('POST /customers/')[0].body).toEqual({ name: 'Baraka', phone: '0722123456', marketing_consent: true });
    expect(await screen.findByText('Baraka added')).toBeInTheDocument();
  });

  it('offers no new customer without the right to manage customers', async () => {
    open({});
    // Waiting for the search field first proves the picker has been drawn; otherwise the absence
    // checked next would hold on an empty page.
    await screen.findByRole('searchbox', { name: 'Search customers' });
    expect(screen.queryByRole('button', { name: 'New customer' })).not.toBeInTheDocument();
  });
});
