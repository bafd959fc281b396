/*
 * Exercises ConfirmDialog as a controlled component: the host owns the open state, and the dialog
 * only reports through its two callbacks. Most checks go through a shared render helper that hands
 * back both mocks; the focus check renders its own dialog with a field in the message. Presses and
 * Escape go through user-event, and the mocks' call counts show which way each one went.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfirmDialog } from './ConfirmDialog';

/**
 * Draws an open dialog with fresh mocks. The given props are spread last, so they win over the
 * defaults set before them.
 */
function renderConfirm(props: { busy?: boolean; danger?: boolean } = {}) {
  const onConfirm = vi.fn();
  const onClose = vi.fn();
  render(
    <ConfirmDialog
      open
      title="Delete branch?"
      message={
        <>
          Delete <strong>Kilimani</strong>? Its history is kept.
        </>
      }
      confirmLabel="Delete"
      onConfirm={onConfirm}
      onClose={onClose}
      {...props}
    />,
  );
  return { onConfirm, onClose };
}

describe('ConfirmDialog', () => {
  it('confirms with its confirm button and cancels with Cancel, without closing itself', async () => {
    const user = userEvent.setup();
    const { onConfirm, onClose } = renderConfirm({ danger: true });
    expect(screen.getByRole('dialog', { name: 'Delete branch?' })).toHaveTextContent('Delete Kilimani? Its history is kept.');
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // The open prop stays true here and confirming changes no state inside the dialog, so it must
    // still be drawn.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('while busy disables both buttons, yet Escape still asks to close', async () => {
    const user = userEvent.setup();
    const { onConfirm, onClose } = renderConfirm({ busy: true });
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onConfirm).not.toHaveBeenCalled();
    // Busy disables only the footer buttons. Escape is handled by Modal, which gets onClose
    // whatever busy is, so a host must expect a close request while its own request runs.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('gives the focus to a reason field placed in its message', () => {
    render(
      <ConfirmDialog
        open
        title="Cancel this order?"
        message={
          <>
            <p>Paid orders must be refunded first.</p>
            <input aria-label="Cancel reason" placeholder="Reason (required)" autoFocus />
          </>
        }
        confirmLabel="Cancel order"
        danger
        onConfirm={() => {}}
        onClose={() => {}}
      />,
    );
    expect(screen.getByRole('textbox', { name: 'Cancel reason' })).toHaveFocus();
  });
});
