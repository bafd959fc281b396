/*
 * Drives the hook through a small host with one remove button and a real ConfirmDialog, inside the
 * toast provider. Each test supplies its own `remove`: one promise is settled by hand, to hold the
 * request open between two clicks, the other rejects at once. The outcome is read from the page
 * and from the `onRemoved` mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiError } from '../../services/http';
import { ToastProvider } from '../toast/ToastProvider';
import { ConfirmDialog } from './ConfirmDialog';
import { useConfirmedRemoval } from './useConfirmedRemoval';

interface Row {
  id: number;
  name: string;
}

function Host({ remove, onRemoved }: { remove: (row: Row) => Promise<unknown>; onRemoved: (row: Row) => void }) {
  const removal = useConfirmedRemoval({ remove, removed: 'Zone removed', onRemoved });
  return (
    <>
      <button onClick={() => removal.ask({ id: 7, name: 'Westlands' })}>Remove Westlands</button>
      <ConfirmDialog {...removal.dialog} danger title={`Remove ${removal.target?.name ?? ''}?`} message="Past deliveries keep their fee." confirmLabel="Remove" />
    </>
  );
}

function renderHost(remove: (row: Row) => Promise<unknown>) {
  const onRemoved = vi.fn();
  render(
    <ToastProvider>
      <Host remove={remove} onRemoved={onRemoved} />
    </ToastProvider>,
  );
  return onRemoved;
}

describe('useConfirmedRemoval', () => {
  it('sends one removal however often the confirm is pressed, then toasts, refreshes and closes', async () => {
    const user = userEvent.setup();
    let answer: () => void = () => {};
    // Hands the promise's resolver to `answer`, so the request stays pending until the test calls
    // it.
    const remove = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const onRemoved = renderHost(remove);
    await user.click(screen.getByRole('button', { name: 'Remove Westlands' }));
    const dialog = screen.getByRole('dialog', { name: 'Remove Westlands?' });
    const confirm = screen.getByRole('button', { name: 'Remove' });
    await user.click(confirm);
    // This click lands while the first request is pending. The target is cleared only when the
    // request ends, so the null check in `confirm` can't be what stops it; the submit in progress
    // has to.
    await user.click(confirm);
    answer();
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(remove).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith({ id: 7, name: 'Westlands' });
    expect(onRemoved).toHaveBeenCalledWith({ id: 7, name: 'Westlands' });
    expect(screen.getByText('Zone removed')).toBeInTheDocument();
  });

  it('a refusal says why in the toast, closes the confirm and refreshes nothing', async () => {
    const user = userEvent.setup();
    const refusal = new ApiError({ message: 'This zone has open deliveries.', status: 400, network: false });
    const onRemoved = renderHost(() => Promise.reject(refusal));
    await user.click(screen.getByRole('button', { name: 'Remove Westlands' }));
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('This zone has open deliveries.')).toBeInTheDocument();
    // No wait is needed: the toast is raised in `catch` and the target cleared in `finally`, with
    // no await between them.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByText('Zone removed')).not.toBeInTheDocument();
    expect(onRemoved).not.toHaveBeenCalled();
  });
});
