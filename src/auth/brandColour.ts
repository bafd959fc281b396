// The company's brand colour, painted as page-wide style variables that the stylesheet reads.
const HEX_COLOUR = /^#[0-9a-f]{6}$/i;
const DARK_INK = '#202522';
const LIGHT_INK = '#ffffff';
const LIGHT_BACKGROUND_ABOVE = 0.45;

function channel(hex: string): number {
  const c = parseInt(hex, 16) / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a "#RRGGBB" colour, from 0 (black) to 1 (white). */
export function relativeLuminance(colour: string): number {
  const r = channel(colour.slice(1, 3));
  const g = channel(colour.slice(3, 5));
  const b = channel(colour.slice(5, 7));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sets `--brand` and a readable `--brand-ink` for a "#RRGGBB" colour; anything else removes both,
 * so that the stylesheet's own colours apply.
 */
export function applyBrandColour(colour: unknown, root: HTMLElement = document.documentElement): void {
  if (typeof colour === 'string' && HEX_COLOUR.test(colour)) {
    root.style.setProperty('--brand', colour);
    root.style.setProperty('--brand-ink', relativeLuminance(colour) > LIGHT_BACKGROUND_ABOVE ? DARK_INK : LIGHT_INK);
    return;
  }
  root.style.removeProperty('--brand');
  root.style.removeProperty('--brand-ink');
}
