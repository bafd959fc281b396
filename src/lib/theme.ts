// The colour mode: stored under `theme`, applied through `data-theme` on the page's root element.

export type ThemeMode = 'light' | 'dark' | 'system';

const THEME_KEY = 'theme';

export function getThemeMode(): ThemeMode {
  try {
    const stored = localStorage.getItem(THEME_KEY);
    return stored === 'light' || stored === 'dark' ? stored : 'system';
  } catch {
    return 'system';
  }
}

export function setThemeMode(mode: ThemeMode): void {
  const root = document.documentElement;
  if (mode === 'system') {
    try {
      localStorage.removeItem(THEME_KEY);
    } catch {
      // Storage blocked: the attribute below still follows the choice for this page.
    }
    root.removeAttribute('data-theme');
    return;
  }
  try {
    localStorage.setItem(THEME_KEY, mode);
  } catch {
    // As above.
  }
  root.setAttribute('data-theme', mode);
}
