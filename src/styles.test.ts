// The stylesheet's text colours against the grounds they are drawn on, in both modes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const css = readFileSync(path.resolve('src/styles.css'), 'utf8');
const darkStart = css.indexOf('@variant dark');

/** The colours named in one mode's block: the light theme before the dark variant, the dark one after. */
function colours(mode: 'light' | 'dark'): Map<string, string> {
  const block = mode === 'light' ? css.slice(0, darkStart) : css.slice(darkStart);
  const found = new Map<string, string>();
  for (const [, name, value] of block.matchAll(/--color-([a-z-]+):\s*(#[0-9a-f]{6})\s*;/gi)) {
    if (!found.has(name)) found.set(name, value);
  }
  return found;
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('text colours', () => {
  it.each(['light', 'dark'] as const)('reach 4.5:1 on every ground in the %s mode', (mode) => {
    const named = colours(mode);
    const pairs = ['ink', 'muted'].flatMap((text) => ['canvas', 'surface', 'subtle'].map((ground) => [text, ground] as const));
    const weak = pairs
      .map(([text, ground]) => ({ pair: `${text} on ${ground}`, ratio: contrast(named.get(text)!, named.get(ground)!) }))
      .filter(({ ratio }) => ratio < 4.5);
    expect(weak).toEqual([]);
  });
});
