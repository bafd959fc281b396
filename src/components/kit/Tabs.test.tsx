/*
 * Checks which tab is marked, which one the Tab key reaches, and that moving the focus is separate
 * from choosing. The spy never changes `value`, so Paid stays selected throughout each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Tabs } from './Tabs';

/**
 * Covers the three cases of a count: zero, which must still be shown, a positive number, and none
 * at all.
 */
const tabs = [
  { key: 'open', label: 'Open', count: 0 },
  { key: 'paid', label: 'Paid', count: 12 },
  { key: 'all', label: 'All' },
];

function renderTabs(value = 'paid') {
  const onChange = vi.fn();
  render(<Tabs tabs={tabs} value={value} onChange={onChange} />);
  return onChange;
}

describe('Tabs', () => {
  it('marks the selected tab and shows counts, 0 included', () => {
    renderTabs();
    // The space before each number is real text, so the name reads "Paid 12" rather than "Paid12".
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Open 0', 'Paid 12', 'All']);
    expect(screen.getByRole('tab', { name: 'Paid 12' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Open 0' })).toHaveAttribute('aria-selected', 'false');
  });

  it('calls onChange on every click, also for the tab already selected', async () => {
    const user = userEvent.setup();
    const onChange = renderTabs();
    await user.click(screen.getByRole('tab', { name: 'Paid 12' }));
    await user.click(screen.getByRole('tab', { name: 'All' }));
    expect(onChange.mock.calls).toEqual([['paid'], ['all']]);
  });

  it('puts only the selected tab in the Tab order; arrows, Home and End move, Enter chooses', async () => {
    const user = userEvent.setup();
    const onChange = renderTabs();
    await user.tab();
    expect(screen.getByRole('tab', { name: 'Paid 12' })).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'All' })).toHaveFocus();
    // Wraps from the last tab: (2 + 1) % 3 = 0, which is Open.
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'Open 0' })).toHaveFocus();
    await user.keyboard('{End}');
    expect(screen.getByRole('tab', { name: 'All' })).toHaveFocus();
    // Home goes to index 0, then ArrowLeft wraps backwards: (0 - 1 + 3) % 3 = 2, which is All.
    await user.keyboard('{Home}{ArrowLeft}');
    expect(screen.getByRole('tab', { name: 'All' })).toHaveFocus();
    expect(onChange).not.toHaveBeenCalled();
    await user.keyboard('{Enter}');
    expect(onChange).toHaveBeenCalledExactlyOnceWith('all');
  });
});
