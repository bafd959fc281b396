/*
 * Checks the dialog frame through the rendered page, by role, focus and keys rather than by its
 * internals. Single dialogs cover the closed state, naming, the first focus and the Tab cycle. A
 * small host with an editor and a confirmation over it covers stacking, where Escape and the
 * backdrop may reach only the topmost dialog. Dialogs never close themselves, so a spy that leaves
 * `open` alone keeps the dialog drawn, while the host's close actions take it away.
 */
import { useLayoutEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Modal } from './Modal';
import { ConfirmDialog } from './ConfirmDialog';
import { Button } from './Button';

/** An editor dialog opened from the page, with a discard confirmation that opens on top of it. */
function EditorHost({ onEditorClose = () => {} }: { onEditorClose?: (name: string) => void }) {
  // The three states are independent: closing the confirmation leaves `editing` and `name` alone,
  // so a test can tell a lost dialog from lost typing.
  const [editing, setEditing] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [name, setName] = useState('');
  return (
    <>
      <Button onClick={() => setEditing(true)}>Edit product</Button>
      <Modal
        open={editing}
        // A new close action on every drawing, which sees the latest typing.
        onClose={() => {
          // Reports the name held by this drawing's closure. If the dialog kept calling the close
          // action from its first drawing, the spy would receive an empty name instead of the
          // typed one.
          onEditorClose(name);
          setEditing(false);
        }}
        title="Edit product"
        footer={<Button onClick={() => setConfirming(true)}>Delete</Button>}
      >
        <label htmlFor="name">Name</label>
        <input id="name" autoFocus value={name} onChange={(event) => setName(event.target.value)} />
      </Modal>
      <ConfirmDialog
        open={confirming}
        title="Delete product?"
        message="This can't be undone."
        danger
        onConfirm={() => setConfirming(false)}
        onClose={() => setConfirming(false)}
      />
    </>
  );
}

/**
 * Relies on the dialog panel being a direct child of its backdrop; a wrapper between the two would
 * make the backdrop tests press the wrong element.
 */
function backdropOf(dialog: HTMLElement): HTMLElement {
  return dialog.parentElement as HTMLElement;
}

describe('Modal', () => {
  it('draws nothing and ignores Escape while closed', async () => {
    const onClose = vi.fn();
    render(
      <Modal open={false} onClose={onClose} title="Hidden">
        body
      </Modal>,
    );
    // A closed Modal returns null before its inner component mounts, so no dialog entry exists to
    // receive this key.
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('is a modal dialog named by its title, with the focus on its Close button when no field asks for it', () => {
    render(
      <Modal open onClose={() => {}} title="Shift report" footer={<Button>Print</Button>}>
        <p>Totals</p>
        <button type="button">Details</button>
      </Modal>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Shift report' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // Close sits in the header, ahead of Details and Print in document order, so it is the first
    // button in the panel.
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
  });

  it('leaves the focus on a field that takes it on opening, and keeps the caret there while the host redraws', async () => {
    const user = userEvent.setup();
    render(<EditorHost />);
    await user.click(screen.getByRole('button', { name: 'Edit product' }));
    const field = screen.getByRole('textbox', { name: 'Name' });
    expect(field).toHaveFocus();
    // Each letter redraws the host and hands the dialog a new `onClose`. If that moved the focus
    // again, the letters after the first would miss the field.
    await user.type(field, 'Chapati');
    expect(field).toHaveValue('Chapati');
    expect(field).toHaveFocus();
  });

  it('Escape closes only the topmost dialog, so the editor under a confirmation keeps its typing', async () => {
    const user = userEvent.setup();
    const onEditorClose = vi.fn();
    render(<EditorHost onEditorClose={onEditorClose} />);
    await user.click(screen.getByRole('button', { name: 'Edit product' }));
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Chapati');
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByRole('dialog', { name: 'Delete product?' })).toBeInTheDocument();

    // Both dialogs are open here, so this one key must close the confirmation without also
    // reaching the editor's close action.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Delete product?' })).not.toBeInTheDocument();
    expect(onEditorClose).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Chapati');
    // The focus goes back to the button that opened the confirmation.
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveFocus();

    // The editor is topmost now, so the same key closes it, and the focus returns one step
    // further, to the page button that opened it.
    await user.keyboard('{Escape}');
    expect(onEditorClose).toHaveBeenCalledExactlyOnceWith('Chapati');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Edit product' })).toHaveFocus();
  });

  it('a press on the backdrop closes only the topmost dialog; a press that begins inside the panel never closes it', async () => {
    const user = userEvent.setup();
    const onEditorClose = vi.fn();
    render(<EditorHost onEditorClose={onEditorClose} />);
    await user.click(screen.getByRole('button', { name: 'Edit product' }));
    const editor = screen.getByRole('dialog', { name: 'Edit product' });

    // A drag: pressed on the heading, released on the backdrop. The resulting click may land on
    // the backdrop, so the dialog has to go by where the press began, not by where it ended.
    await user.pointer([
      { keys: '[MouseLeft>]', target: screen.getByRole('heading', { name: 'Edit product' }) },
      { target: backdropOf(editor) },
      { keys: '[/MouseLeft]', target: backdropOf(editor) },
    ]);
    expect(editor).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.click(backdropOf(screen.getByRole('dialog', { name: 'Delete product?' })));
    expect(screen.queryByRole('dialog', { name: 'Delete product?' })).not.toBeInTheDocument();
    expect(onEditorClose).not.toHaveBeenCalled();

    // This press both begins and ends on the editor's own backdrop, with nothing above it, so it
    // is the one that counts.
    await user.click(backdropOf(editor));
    expect(onEditorClose).toHaveBeenCalledTimes(1);
  });

  it('keeps Tab and Shift+Tab inside the topmost dialog', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">Outside</button>
        <Modal open onClose={() => {}} title="Pay" footer={<Button>Charge</Button>}>
          <input aria-label="Amount" />
        </Modal>
      </>,
    );
    const close = screen.getByRole('button', { name: 'Close' });
    const amount = screen.getByRole('textbox', { name: 'Amount' });
    const charge = screen.getByRole('button', { name: 'Charge' });
    // The cycle runs Close, Amount, Charge and back to Close. Outside precedes the dialog in the
    // markup, so a Shift+Tab that escaped from Close would show up here as a focus other than
    // Charge.
    expect(close).toHaveFocus();
    await user.tab();
    expect(amount).toHaveFocus();
    await user.tab();
    expect(charge).toHaveFocus();
    await user.tab();
    expect(close).toHaveFocus();
    await user.tab({ shift: true });
    expect(charge).toHaveFocus();
  });

  it('answers an Escape and holds the focus from the moment it is drawn, before the page has settled', () => {
    const onClose = vi.fn();
    let focusedAtOnce: Element | null = null;
    // A key that arrives right after the dialog is committed, before the page's later effects have run.
    function KeyAtOnce() {
      // Layout effects run during the commit, and those of earlier siblings run first. KeyAtOnce
      // therefore has to stay after the Modal below: placed before it, the key would be sent
      // before the dialog had set itself up.
      useLayoutEffect(() => {
        focusedAtOnce = document.activeElement;
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      }, []);
      return null;
    }
    render(
      <>
        <Modal open onClose={onClose} title="Order 12 · paid">
          <button type="button">Print</button>
        </Modal>
        <KeyAtOnce />
      </>,
    );
    // The spy does not change `open`, so the dialog is still drawn and its Close button can be
    // compared with the element recorded earlier.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(focusedAtOnce).toBe(screen.getByRole('button', { name: 'Close' }));
  });
});
