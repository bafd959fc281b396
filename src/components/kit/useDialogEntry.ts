import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { pushDialog, type DialogEntry } from './dialogStack';

/**
 * Puts an open dialog on the dialog stack and moves the focus into it, as it is committed: before the browser
 * can deliver another key, so an Escape or Enter pressed the moment the dialog appears is the dialog's. The
 * focus moves in once per opening (a field that took it itself keeps it) and goes back to where it was when
 * the dialog leaves the page and nothing else has taken it meanwhile.
 */
export function useDialogEntry(panelRef: RefObject<HTMLElement | null>, onClose: () => void, firstFocus: string): DialogEntry {
  const closeRef = useRef(onClose);
  const focusPlaced = useRef(false);
  // Read once, when the dialog opens: the element to give the focus back to when it closes.
  const [opener] = useState<Element | null>(() => document.activeElement);
  const [entry] = useState<DialogEntry>(() => ({
    panel: () => panelRef.current,
    close: () => closeRef.current(),
  }));

  // The latest close action is the one called, even when the host passes a new one on every drawing.
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  useLayoutEffect(() => {
    const remove = pushDialog(entry);
    const panel = panelRef.current;
    if (panel && !focusPlaced.current) {
      focusPlaced.current = true;
      if (!panel.contains(document.activeElement)) (panel.querySelector<HTMLElement>(firstFocus) ?? panel).focus();
    }
    return remove;
  }, [entry, panelRef, firstFocus]);

  useEffect(() => {
    const panel = panelRef.current;
    return () => {
      // Runs once the panel is out of the page; a panel still there was only redrawn.
      if (!panel || panel.isConnected) return;
      const active = document.activeElement;
      const focusLost = !active || active === document.body || !active.isConnected;
      if (focusLost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [panelRef, opener]);

  return entry;
}
