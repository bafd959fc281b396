/*
 * Renders the breadcrumb at several addresses and compares its list items in order, section first.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Breadcrumb } from './Breadcrumb';

describe('Breadcrumb', () => {
  // "/" gives one item because section and page are both "Overview"; an unknown address still
  // gives one item, with empty text.
  it.each([
    ['/', ['Overview']],
    ['/menu/pricing', ['Menu', 'Happy hour & pricing']],
    ['/finance/shifts/12', ['Payments', 'Cashier shifts']],
    ['/account', ['My account']],
    ['/nowhere', ['']],
  ])('on %s shows %j', (path, parts) => {
    render(
      <MemoryRouter initialEntries={[path]}>
        <Breadcrumb />
      </MemoryRouter>,
    );
    const crumbs = within(screen.getByRole('navigation', { name: 'Breadcrumb' })).getAllByRole('listitem');
    expect(crumbs.map((crumb) => crumb.textContent)).toEqual(parts);
  });
});
