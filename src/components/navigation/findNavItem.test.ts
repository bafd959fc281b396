/*
 * Checks address lookup and the flattened navigation table against the real rows, so the
 * expectations change with the table.
 */
import { describe, expect, it } from 'vitest';
import { findNavItem } from './findNavItem';
import { isFullBleed, navItems } from './navSections';

describe('findNavItem', () => {
  // "/orders/online" matches two rows and the longer address wins; "/staff/5" has no row of its
  // own and falls back to "/staff".
  it.each([
    ['/', 'Overview'],
    ['/orders/online', 'Online orders'],
    ['/orders', 'Orders'],
    ['/orders/', 'Orders'],
    ['/finance/shifts/12', 'Cashier shifts'],
    ['/staff/workflow', 'Service workflow'],
    ['/staff/5', 'Staff & roles'],
    ['/settings/payments', 'Payment providers'],
  ])('%s gives "%s"', (path, label) => {
    expect(findNavItem(path)?.label).toBe(label);
  });

  // "/ordersx" fails because a slash must follow "/orders".
  it.each(['/ordersx', '/account', '/nowhere', '/pos-extra', ''])('%s gives nothing ("/" covers only itself)', (path) => {
    expect(findNavItem(path)).toBeUndefined();
  });
});

describe('navItems', () => {
  it('keeps table order with each row’s section, every address once', () => {
    expect(navItems[0]).toMatchObject({ to: '/', label: 'Overview', section: 'Overview' });
    expect(navItems.at(-1)).toMatchObject({ to: '/settings/audit-logs', section: 'Settings' });
    // Adding or removing a row means changing this count.
    expect(navItems).toHaveLength(35);
    expect(new Set(navItems.map((item) => item.to)).size).toBe(navItems.length);
  });

  it('draws only the inbox full bleed', () => {
    expect(isFullBleed('/whatsapp')).toBe(true);
    expect(isFullBleed('/settings/whatsapp')).toBe(false);
  });
});
