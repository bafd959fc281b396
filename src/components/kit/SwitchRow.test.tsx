/*
 * Drives the row as a user would, by clicking its texts, and checks the value passed to the host
 * as well as the switch's accessible name and description.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SwitchRow } from './SwitchRow';

describe('SwitchRow', () => {
  it('flips on a click anywhere on the row, and not at all while disabled', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { rerender } = render(
      <SwitchRow label="Chime" description="Play a sound for new orders" checked={false} onChange={onChange} />,
    );
    const toggle = screen.getByRole('switch', { name: 'Chime' });
    expect(toggle).toHaveAccessibleDescription('Play a sound for new orders');
    await user.click(screen.getByText('Play a sound for new orders'));
    // The spy never feeds the value back, so `checked` stays false until the rerender below sets
    // it.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(true);

    rerender(<SwitchRow label="Chime" checked onChange={onChange} disabled />);
    await user.click(screen.getByText('Chime'));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('switch', { name: 'Chime' })).toBeChecked();
  });
});
