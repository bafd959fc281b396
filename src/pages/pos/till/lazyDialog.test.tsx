/*
 * Drives `lazyDialog` through a failed load, a retry and a reopening, with a mocked loader in
 * place of a real import. `Till` mounts the dialog only while `open` is true, so each opening is a
 * fresh mount, and `onClose` is what takes it away again.
 */
import { render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../../../components/toast/ToastProvider';
import { DIALOG_LOAD_FAILED, lazyDialog } from './lazyDialog';

function Pay({ onClose }: { onClose: () => void }) {
  return (
    <div role="dialog" aria-label="Payment">
      <button onClick={onClose}>Close</button>
    </div>
  );
}

/** A till with one button that opens the dialog, as the till's panel state does. */
function Till({ Dialog }: { Dialog: ReturnType<typeof lazyDialog<{ onClose: () => void }>> }) {
  const [open, setOpen] = useState(false);
  return (
    <ToastProvider>
      <button onClick={() => setOpen(true)}>Charge</button>
      {open && <Dialog onClose={() => setOpen(false)} />}
    </ToastProvider>
  );
}

describe('a dialog loaded when first opened', () => {
  it('closes with a toast that says what to do when its code does not load, and loads on the next opening', async () => {
    // Only the first call rejects; every later one would succeed, so a needless extra load would
    // show up in nothing but the call count.
    const load = vi
      .fn<() => Promise<typeof Pay>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Pay);
    // `lazyDialog` is called once, outside the component, so all three openings share the same
    // dialog component.
    render(<Till Dialog={lazyDialog(load)} />);

    screen.getByRole('button', { name: 'Charge' }).click();
    expect(await screen.findByText(DIALOG_LOAD_FAILED)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // This click opens the dialog only if the failure has set `open` back to false; with `open`
    // still true it would change nothing.
    screen.getByRole('button', { name: 'Charge' }).click();
    expect(await screen.findByRole('dialog', { name: 'Payment' })).toBeInTheDocument();
    screen.getByRole('button', { name: 'Close' }).click();
    // A direct `click()` does not wait for React to draw the result, so the absence is polled for.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // Loaded once, then drawn at once at every opening.
    screen.getByRole('button', { name: 'Charge' }).click();
    expect(await screen.findByRole('dialog', { name: 'Payment' })).toBeInTheDocument();
    // The two calls are the failed one and the retry; the third opening adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
