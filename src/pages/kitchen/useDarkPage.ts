// Draws the whole page in the dark colour scheme while the calling screen is shown, whatever the
// user's colour mode, and gives the page its own mode back afterwards.
import { useLayoutEffect } from 'react';

export function useDarkPage(): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const before = root.getAttribute('data-theme');
    root.setAttribute('data-theme', 'dark');
    return () => {
      if (before === null) root.removeAttribute('data-theme');
      else root.setAttribute('data-theme', before);
    };
  }, []);
}
