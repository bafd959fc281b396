/*
 * Turns two key presses, heard on the whole window, into a focus move or a charge while the
 * component using the hook is mounted, checking the store at each press whether a dialog is open.
 */
import { useEffect } from 'react';
import { useTill } from './tillContext';
import type { TillState } from './tillStore';

function inField(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName) || element.isContentEditable;
}

/** A dialog over the till keeps its keys to itself. */
function dialogOpen(state: TillState): boolean {
  return (
    state.configuring !== null ||
    state.receipt !== null ||
    state.offlineSlip !== null ||
    (state.panel !== null && state.panel !== 'cart')
  );
}

/** "/" goes to the search field; Ctrl+Enter or Cmd+Enter charges. */
export function useTillKeys(): void {
  const { store, actions, searchField } = useTill();
  useEffect(() => {
    function onKey(event: KeyboardEvent) {
      if (event.defaultPrevented || dialogOpen(store.getState())) return;
      // Inside a field the slash is ordinary text; the charge keys below work there too.
      if (event.key === '/' && !event.ctrlKey && !event.metaKey && !event.altKey && !inField(document.activeElement)) {
        // Without this the slash would be typed into the field that gains focus on the next line.
        event.preventDefault();
        searchField.current?.focus();
      } else if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
        event.preventDefault();
        actions.chargeShortcut();
      }
    }
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [store, actions, searchField]);
}
