/*
 * Renders Button and presses it through user-event, so its type and disabled state act as they
 * would for a person. One test covers its place in a form, the other its busy state. Both find the
 * button by its accessible name.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button } from './Button';

describe('Button', () => {
  it('does not submit the form it stands in unless asked to', async () => {
    const user = userEvent.setup();
    // Cancelling the event keeps the submission from going on to a page load, so only the call is
    // counted.
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button>Add note</Button>
        <Button type="submit">Save</Button>
      </form>,
    );
    await user.click(screen.getByRole('button', { name: 'Add note' }));
    expect(onSubmit).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('while busy is disabled, marked busy and shows its spinner before the label', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(
      <Button busy onClick={onClick}>
        Charge
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Charge' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button.firstElementChild).toHaveClass('animate-spin');
    await user.click(button);
    // The handler is still passed to the element; being disabled is what holds the click back.
    expect(onClick).not.toHaveBeenCalled();
  });
});
