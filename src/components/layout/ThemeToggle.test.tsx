/*
 * Presses the button through a full cycle and checks the label, the stored key and the page
 * attribute together after each press. The last two outlive a render, so they are cleared before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeToggle } from './ThemeToggle';

beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
});

describe('ThemeToggle', () => {
  it('cycles light, dark, system and back to light, removing the key at system', async () => {
    // Must come before the render, because the button reads the stored mode when it mounts.
    localStorage.setItem('theme', 'light');
    const user = userEvent.setup();
    render(<ThemeToggle />);
    const button = screen.getByRole('button', { name: 'Theme: light. Change theme' });
    expect(button).toHaveAttribute('title', 'Theme: light');

    const seen: Array<[string, string | null, string | null]> = [];
    for (let press = 0; press < 3; press += 1) {
      await user.click(button);
      seen.push([button.getAttribute('aria-label') ?? '', localStorage.getItem('theme'), document.documentElement.getAttribute('data-theme')]);
    }
    expect(seen).toEqual([
      ['Theme: dark. Change theme', 'dark', 'dark'],
      ['Theme: system. Change theme', null, null],
      ['Theme: light. Change theme', 'light', 'light'],
    ]);
  });
});
