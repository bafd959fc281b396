/*
 * Runs the hook inside a real editor dialog with one name field and checks both ends of a save, a
 * rejected write and an answered one. The `write` passed in decides the outcome, and the `onClose`
 * mock tells whether the hook asked to close.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiError } from '../../services/http';
import { ToastProvider } from '../toast/ToastProvider';
import { EditorDialog, NameField } from './EditorDialog';
import { useRecordSave } from './useRecordSave';

function ZoneDialog({ write, onClose }: { write: () => Promise<{ name: string }>; onClose: (answer: { name: string }) => void }) {
  // Only `name` passes `shows`, so a refusal that also names `branch` leaves one message in
  // `errors`. The dialog's own `onClose` does nothing, so only the hook can call the mock.
  const saving = useRecordSave({ saved: (zone: { name: string }) => `${zone.name} saved`, shows: (field) => field === 'name', onClose });
  return (
    <EditorDialog title="New delivery zone" onClose={() => {}} onSave={() => saving.save(write)} busy={saving.busy}>
      <NameField value="Westlands" onChange={() => {}} error={saving.errors.name} />
    </EditorDialog>
  );
}

function renderDialog(write: () => Promise<{ name: string }>) {
  const onClose = vi.fn();
  render(
    <ToastProvider>
      <ZoneDialog write={write} onClose={onClose} />
    </ToastProvider>,
  );
  return onClose;
}

describe('useRecordSave', () => {
  it('a refusal keeps the dialog open, puts the shown field’s message under it and the reason in the toast', async () => {
    const user = userEvent.setup();
    const refusal = new ApiError({ message: '', status: 400, network: false, data: { name: ['A zone with this name exists.'], branch: ['Not your branch.'] } });
    const onClose = renderDialog(() => Promise.reject(refusal));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('textbox', { name: 'Name' })).toHaveAccessibleDescription('A zone with this name exists.');
    // The refusal's own message is empty, so the toast joins both field messages, including the
    // one `shows` held back. The field's text is the first sentence alone and doesn't match this
    // string.
    expect(screen.getByText('A zone with this name exists. Not your branch.')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a success toasts in the answer’s words and closes with the answer', async () => {
    const user = userEvent.setup();
    const onClose = renderDialog(() => Promise.resolve({ name: 'Westlands' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Westlands saved')).toBeInTheDocument();
    expect(onClose).toHaveBeenCalledWith({ name: 'Westlands' });
  });
});
