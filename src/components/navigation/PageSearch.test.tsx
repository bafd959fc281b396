/*
 * Checks the page search dialog from the outside, through roles, accessible names and the address
 * reached. Host owns the open state, as a real caller would, and openSearch draws it with a chosen
 * permission map. The expected lists follow from the real navigation table, so a changed label,
 * keyword, order or permission there can fail these cases. The backend's restore function is kept
 * in a shared variable and run after each test.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeMe, makeStaff } from '../../test/meFixture';
import type { PermissionMap } from '../../../common/records/identity';
import { renderInFrame } from '../layout/renderInFrame';
import { PageSearch } from './PageSearch';

/**
 * Set by openSearch and still undefined before the first call, hence the optional call in
 * afterEach.
 */
let restore: (() => void) | undefined;

beforeEach(() => localStorage.clear());
afterEach(() => restore?.());

function Host() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open search
      </button>
      <PageSearch open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The dialog starts open in Host, so waiting for the field is enough before a test types or reads
 * rows.
 */
async function openSearch(permissions: PermissionMap) {
  const view = renderInFrame(<Host />, makeMe({ staff: makeStaff({ permissions }) }));
  restore = view.backend.restore;
  const field = await screen.findByRole('combobox', { name: 'Search pages' });
  return { field, user: userEvent.setup() };
}

/** The names of the offered rows, in order. */
const labels = () =>
  screen.queryAllByRole('option').map((option) => document.getElementById(option.getAttribute('aria-labelledby') ?? '')?.textContent);
const selected = () => screen.getByRole('option', { selected: true });

describe('PageSearch', () => {
  // "KDS" matches a lower-case keyword, "  Happy HOUR " needs trimming and lower-casing, and
  // "inventory" matches the section title alone, since none of its six rows has that word in its
  // label or keywords.
  it.each([
    ['KDS', ['Kitchen display']],
    ['mpesa', ['Payments', 'Reconciliation', 'Payment providers']],
    ['  Happy HOUR ', ['Happy hour & pricing']],
    ['inventory', ['Stock', 'Ingredients', 'Recipes & food cost', 'Purchasing', 'Waste', 'Stock counts']],
  ])('"%s" finds %j for a user holding every permission', async (query, expected) => {
    const { field, user } = await openSearch({ '*': true });
    await user.type(field, query);
    expect(labels()).toEqual(expected);
  });

  it('offers a waiter with only orders.serve the pages he may see, nothing else', async () => {
    await openSearch({ 'orders.serve': true });
    // Overview and Branches name no permission, and Service accepts orders.serve as one of its
    // two.
    expect(labels()).toEqual(['Overview', 'Service', 'Branches']);
    expect(screen.getByRole('option', { name: 'Service' })).toHaveAccessibleDescription('Orders');
  });

  it('takes the focus, moves with the arrows between the ends, and opens the selection with Enter', async () => {
    const { field, user } = await openSearch({ 'orders.serve': true });
    expect(field).toHaveFocus();
    expect(selected()).toHaveAccessibleName('Overview');
    await user.keyboard('{ArrowUp}');
    expect(selected()).toHaveAccessibleName('Overview');
    // Three rows make index 2 the last, so the third and fourth presses change nothing.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(selected()).toHaveAccessibleName('Branches');
    await user.type(field, 'c');
    // "c" leaves Service and Branches. The selection was at index 2 and goes back to 0, which is
    // now Service.
    expect(selected()).toHaveAccessibleName('Service');
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('dialog', { name: 'Go to page' })).not.toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Address' })).toHaveTextContent('/service');
  });

  it('opens a row on a press, and starts afresh on the next opening', async () => {
    const { field, user } = await openSearch({ 'orders.serve': true });
    await user.type(field, 'bran');
    await user.click(screen.getByRole('option', { name: 'Branches' }));
    expect(screen.getByRole('status', { name: 'Address' })).toHaveTextContent('/settings/branches');
    await user.click(screen.getByRole('button', { name: 'Open search' }));
    // The body of the dialog is mounted again, so the typed "bran" is gone and the first row is
    // selected.
    expect(await screen.findByRole('combobox', { name: 'Search pages' })).toHaveValue('');
    expect(selected()).toHaveAccessibleName('Overview');
  });

  it('says "No matching pages" and ignores Enter; Escape closes', async () => {
    const { field, user } = await openSearch({ '*': true });
    // With no rows, Enter looks up an undefined item, and go returns before it closes or
    // navigates.
    await user.type(field, 'zzz{Enter}');
    expect(screen.getByText('No matching pages')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Go to page' })).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Address' })).toHaveTextContent('/');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
