/*
 * Checks that a chosen mode reaches both `localStorage` and the root element's `data-theme`, and
 * that a reading falls back to system for a value or a storage it can't use. The cases share one
 * page and one storage, so what a case leaves in either is removed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getThemeMode, setThemeMode } from './theme';

afterEach(() => {
  // The real storage must be back before the next line: the refusing stub has no `clear`, so that
  // call would throw.
  vi.unstubAllGlobals();
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
});

describe('colour mode', () => {
  it.each(['light', 'dark'] as const)('stores %s and sets the root attribute', (mode) => {
    setThemeMode(mode);
    expect(localStorage.getItem('theme')).toBe(mode);
    expect(document.documentElement.dataset.theme).toBe(mode);
    expect(getThemeMode()).toBe(mode);
  });

  it('system removes the key and the attribute', () => {
    setThemeMode('dark');
    setThemeMode('system');
    expect(localStorage.getItem('theme')).toBeNull();
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false);
    expect(getThemeMode()).toBe('system');
  });

  it('reads anything else as system', () => {
    localStorage.setItem('theme', 'sepia');
    expect(getThemeMode()).toBe('system');
  });

  it('sets the attribute even when storage refuses, and reads system then', () => {
    const refuse = () => {
      throw new Error('SecurityError');
    };
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse });
    expect(() => setThemeMode('dark')).not.toThrow();
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(getThemeMode()).toBe('system');
  });
});
