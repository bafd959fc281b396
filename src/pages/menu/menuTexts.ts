// The texts the menu screens make from catalogue records: schedules, rule summaries, selection
// rules, list prices and margins. Pure, so each can be checked on its own.
import { formatMoney } from '../../../common/format';
import type { Menu, ModifierGroup, PriceRule, Product, TimeOfDay, Weekday } from '../../../common/records/catalog';

/** Adds a value to the end of a list, or takes it out when it is there. */
export const toggleIn = <T,>(list: readonly T[], value: T): T[] =>
  list.includes(value) ? list.filter((other) => other !== value) : [...list, value];

/** Short day names, index 0 (Monday) to 6 (Sunday). */
export const shortDays: readonly string[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

const ALL_DAYS: readonly Weekday[] = [0, 1, 2, 3, 4, 5, 6];

/** Whether a day's toggle shows on: an empty list means every day. */
export const dayIsOn = (days: readonly Weekday[], day: Weekday) => days.length === 0 || days.includes(day);

/** Flips one day; starts from every day when the list is empty, and stores all seven as the empty list. */
export function toggleDay(days: readonly Weekday[], day: Weekday): Weekday[] {
  const start = days.length === 0 ? ALL_DAYS : days;
  const next = (start.includes(day) ? start.filter((d) => d !== day) : [...start, day]).sort((a, b) => a - b);
  return next.length === 7 ? [] : next;
}

/** A time as the console shows and sends it: its first five characters; empty for none. */
export const shortTime = (time: TimeOfDay | null | undefined) => (time ? time.slice(0, 5) : '');

/** " · 07:00–11:00" when both ends are set, else `otherwise`. */
function windowText(start: TimeOfDay | null, end: TimeOfDay | null, otherwise: string): string {
  return start && end ? ` · ${shortTime(start)}–${shortTime(end)}` : otherwise;
}

/** "Mon, Tue · 07:00–11:00", "Every day · all day". */
export function menuScheduleText(menu: Pick<Menu, 'days' | 'start_time' | 'end_time'>): string {
  const days = menu.days.length === 0 || new Set(menu.days).size >= 7 ? 'Every day' : menu.days.map((day) => shortDays[day]).join(', ');
  return days + windowText(menu.start_time, menu.end_time, ' · all day');
}

/** A number without trailing zero decimals: "12.50" reads 12.5. */
export const plainNumber = (value: string | number) => String(Number(value));

const groupedPlain = new Intl.NumberFormat('en-KE', { maximumFractionDigits: 2 });

/** "20% off · Mon, Fri · 17:00–19:00 · 3 targets". */
export function ruleSummaryText(rule: PriceRule): string {
  const discount = rule.discount_type === 'percent' ? `${plainNumber(rule.percent)}% off` : `${formatMoney(rule.amount)} off each`;
  const days = rule.days.length === 0 ? 'Every day' : rule.days.map((day) => shortDays[day]).join(', ');
  const targets = rule.categories.length + rule.products.length;
  return `${discount} · ${days}${windowText(rule.start_time, rule.end_time, '')} · ${targets} targets`;
}

/** The selection rule of a group as its card and dialog word it. */
export function selectionRuleText({ min_select: min, max_select: max }: Pick<ModifierGroup, 'min_select' | 'max_select'>): string {
  if (min > 0 && min === max) return `Required · choose ${min}`;
  if (min > 0) return `Required · choose ${min}–${max === 0 ? 'any' : max}`;
  return max > 0 ? `Optional · up to ${max}` : 'Optional · any number';
}

/** The rule and size of a group as the product editor's modifier list words it. */
export function groupPickText(group: Pick<ModifierGroup, 'min_select' | 'max_select' | 'options'>): string {
  const { min_select: min, max_select: max } = group;
  const most = max === 0 ? 'any' : String(max);
  const rule = min > 0 ? `Required · pick ${min}${max === min ? '' : `–${most}`}` : `Optional · up to ${most}`;
  return `${rule} · ${group.options.length} options`;
}

/** The price of a products-list row: its own price, or the range of its active sizes. */
export function productPriceText(product: Pick<Product, 'price' | 'variants'>): string {
  const prices = product.variants.filter((size) => size.is_active).map((size) => Number(size.price));
  if (prices.length === 0) return formatMoney(product.price);
  const low = Math.min(...prices);
  const high = Math.max(...prices);
  return low === high ? formatMoney(low) : `${formatMoney(low)} – ${groupedPlain.format(high)}`;
}

/** The active sizes of a product: the only ones lists, counts and the editor read. */
export const activeSizes = <T extends { is_active: boolean }>(sizes: readonly T[]) => sizes.filter((size) => size.is_active);

/** The margin column: "—" without a margin or without a cost, else the back end's figure; warn below 30. */
export function listMargin(product: Pick<Product, 'margin_percent' | 'cost_price'>): { text: string; warn: boolean } {
  const margin = product.margin_percent;
  const warn = margin !== null && Number(margin) < 30;
  if (margin === null || Number(product.cost_price) === 0) return { text: '—', warn };
  return { text: `${margin}%`, warn };
}

/** The editor's margin of a price and a cost as typed (blank = 0): one decimal, halves up; "—" at a zero price. */
export function editorMargin(price: string, cost: string): { text: string; warn: boolean } {
  const p = Number(price) || 0;
  const c = Number(cost) || 0;
  if (p === 0) return { text: '—', warn: false };
  const margin = Math.round(((p - c) / p) * 1000 + Number.EPSILON * 1000) / 10;
  return { text: `${margin}%`, warn: margin < 30 };
}
