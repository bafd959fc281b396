// The open dialogs, oldest first. Only the topmost one hears Escape and keeps the Tab key inside itself,
// so closing a confirmation that sits on an editor never closes (and discards) the editor as well.

export interface DialogEntry {
  /** The dialog panel, once drawn. */
  panel: () => HTMLElement | null;
  /** Asks the dialog's host to close it. */
  close: () => void;
}

const stack: DialogEntry[] = [];

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

function tabbables(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.tabIndex >= 0 && !element.closest('[hidden],[inert]'),
  );
}

function trapTab(event: KeyboardEvent, panel: HTMLElement): void {
  const items = tabbables(panel);
  const active = document.activeElement;
  if (items.length === 0) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const inside = active instanceof Node && panel.contains(active);
  if (!inside || active === panel) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

function onKeyDown(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    top.close();
  } else if (event.key === 'Tab') {
    const panel = top.panel();
    if (panel) trapTab(event, panel);
  }
}

/** Puts a dialog on top of the stack; the returned function takes it off again. */
export function pushDialog(entry: DialogEntry): () => void {
  if (stack.length === 0) document.addEventListener('keydown', onKeyDown);
  stack.push(entry);
  return () => {
    const at = stack.indexOf(entry);
    if (at >= 0) stack.splice(at, 1);
    if (stack.length === 0) document.removeEventListener('keydown', onKeyDown);
  };
}

export function isTopDialog(entry: DialogEntry): boolean {
  return stack[stack.length - 1] === entry;
}
