// The scale of a bar chart: a round top above the largest value, and short axis labels.

/** 1, 2 or 5 times a power of ten at or above the value; 1000 for nothing above zero. */
export function niceScaleTop(value: number): number {
  if (!(value > 0)) return 1000;
  const power = 10 ** Math.floor(Math.log10(value));
  // Log10 can land a hair off an exact power; correct it so that 1000 stays 1000.
  const base = power * 10 <= value ? power * 10 : power > value ? power / 10 : power;
  const ratio = value / base;
  if (ratio <= 1) return base;
  if (ratio <= 2) return 2 * base;
  if (ratio <= 5) return 5 * base;
  return 10 * base;
}

/** 5000 gives "5k", 2500 "2.5k", 500 "500". */
export function scaleLabel(value: number): string {
  if (value >= 1000) {
    const thousands = value / 1000;
    return `${Number.isInteger(thousands) ? thousands : thousands.toFixed(1)}k`;
  }
  return String(value);
}
