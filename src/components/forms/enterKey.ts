import type { KeyboardEvent } from 'react';

/**
 * Enter in a field (with or without Ctrl or Cmd) asks for the field's action; the action applies
 * the same tests as its button, so a key press can never do what a disabled button would not.
 */
export function onEnter(action: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    action();
  };
}

/**
 * Keeps Ctrl+Enter and Cmd+Enter inside the dialog: the till's own shortcut for Charge must not
 * fire while a payment is being taken.
 */
export function containShortcut(event: KeyboardEvent<HTMLElement>) {
  if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) event.stopPropagation();
}
