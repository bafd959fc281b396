/*
 * Keeps the current mode in state for the icon and label, while the theme library stores it and
 * applies it to the page.
 */
import { useState } from 'react';
import { Monitor, Moon, Sun, type LucideIcon } from 'lucide-react';
import { getThemeMode, setThemeMode, type ThemeMode } from '../../lib/theme';

/**
 * Each mode maps to the one after it. The Record type makes the compiler demand an entry here and
 * in the icon table for any mode added later.
 */
const nextMode: Record<ThemeMode, ThemeMode> = { light: 'dark', dark: 'system', system: 'light' };
const modeIcon: Record<ThemeMode, LucideIcon> = { light: Sun, dark: Moon, system: Monitor };

/** The colour-mode button: light, then dark, then the system's choice, then light again. */
export function ThemeToggle() {
  // The function itself is passed, so the mode is read once at mount; after that only presses
  // change it.
  const [mode, setMode] = useState<ThemeMode>(getThemeMode);
  const Icon = modeIcon[mode];
  return (
    <button
      type="button"
      title={`Theme: ${mode}`}
      aria-label={`Theme: ${mode}. Change theme`}
      onClick={() => {
        const next = nextMode[mode];
        setThemeMode(next);
        setMode(next);
      }}
      className="inline-flex size-9 shrink-0 items-center justify-center rounded-lg text-muted transition hover:bg-subtle hover:text-ink"
    >
      <Icon className="size-5" aria-hidden="true" />
    </button>
  );
}
