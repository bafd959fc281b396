/*
 * Drives the two choosers through the real providers against a fake backend, so each test goes
 * from the signed-in user's data to what is drawn, and from a choice to the request sent. The draw
 * helper mounts the component and keeps the backend's undo function in a shared variable, which
 * the cleanup hook calls after the test. Elements are awaited with findBy first, because nothing
 * is drawn until the user has been read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Me } from '../../../common/records/identity';
import { tokenStore } from '../../services/tokenStore';
import type { FakeRoute } from '../../test/fakeApi';
import { makeMe, makeStaff } from '../../test/meFixture';
import { CompanyBranchSwitcher } from './CompanyBranchSwitcher';
import { renderInFrame } from './renderInFrame';

/**
 * Set by draw and called after each test; the optional call covers a test that fails before
 * anything was drawn.
 */
let restore: (() => void) | undefined;
beforeEach(() => localStorage.clear());
afterEach(() => restore?.());

function draw(me: Me, routes: Record<string, FakeRoute> = {}) {
  const view = renderInFrame(<CompanyBranchSwitcher collapsed={false} />, me, { routes });
  restore = view.backend.restore;
  return view;
}

const memberships = [
  { slug: 'mama-oliech', name: 'Mama Oliech', role_name: 'Cashier', is_operational: true },
  { slug: 'java-house', name: 'Java House', role_name: 'Manager', is_operational: false },
];

describe('CompanyBranchSwitcher', () => {
  it('shows the only branch by name, and no restaurant choice for one membership', async () => {
    // With no active branch, the component falls back to the first one in the list, here Karen,
    // and shows it as plain text.
    draw(makeMe({ staff: makeStaff({ branches: [{ id: 4, name: 'Karen' }], active_branch: null }) }));
    expect(await screen.findByText('Karen')).toBeInTheDocument();
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
  });

  it('lists every membership and every branch, with the current ones selected', async () => {
    draw(makeMe({ memberships, staff: makeStaff({ active_branch: { id: 2, name: 'Kilimani' } }) }));
    const restaurant = await screen.findByRole('combobox', { name: 'Restaurant' });
    expect(restaurant).toHaveDisplayValue('Mama Oliech');
    // Options come in document order: two restaurants, then two branches. The exact list also
    // proves that no blank option is added when the current company is known.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Mama Oliech', 'Java House', 'Westlands', 'Kilimani']);
    expect(screen.getByRole('combobox', { name: 'Working branch' })).toHaveDisplayValue('Kilimani');
  });

  it('switches the branch, and shows a refusal as an error toast without changing it', async () => {
    const user = userEvent.setup();
    const { backend } = draw(makeMe(), {
      'POST /staff/switch-branch/': { status: 403, message: 'You cannot work at Kilimani.' },
    });
    await user.selectOptions(await screen.findByRole('combobox', { name: 'Working branch' }), 'Kilimani');
    expect(await screen.findByText('You cannot work at Kilimani.')).toBeInTheDocument();
    // The body holds the number 2, although the option's value in the page is the string "2".
    expect(backend.to('POST /staff/switch-branch/')[0].body).toEqual({ branch: 2 });
    expect(screen.getByRole('combobox', { name: 'Working branch' })).toHaveDisplayValue('Westlands');
    // The stored branch must still be the old one, so that a refusal leaves the screen and the
    // store in agreement.
    expect(tokenStore.branchId).toBe('1');
  });
});
