/*
 * Renders the bar clean and then dirty, and checks what reaches the page and the two callbacks.
 * The second test keeps one mounted bar and draws it again with `saving` on, so the same buttons
 * are first pressed and then found disabled.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UnsavedChangesBar } from './UnsavedChangesBar';

describe('UnsavedChangesBar', () => {
  it('draws nothing without changes', () => {
    const { container } = render(<UnsavedChangesBar dirty={false} saving={false} onSave={() => {}} onReset={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('saves and discards, and disables both while saving', async () => {
    const user = userEvent.setup();
    const onSave = vi.fn();
    const onReset = vi.fn();
    const { rerender } = render(<UnsavedChangesBar dirty saving={false} onSave={onSave} onReset={onReset} />);
    expect(screen.getByText('Unsaved changes')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Discard' }));
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledTimes(1);

    // `dirty` has to stay on here: with it off the bar returns null, and both role queries would
    // throw.
    rerender(<UnsavedChangesBar dirty saving onSave={onSave} onReset={onReset} />);
    expect(screen.getByRole('button', { name: 'Discard' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeDisabled();
  });
});
