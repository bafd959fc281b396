// Schedules and price rules: when a menu or a rule is on, and what a rule does to a price. Days and
// times are those of the company's own clock (its time zone), never the server's. Pure.
import type { OrderType } from '../../common/labels';
import type { DiscountType } from '../../common/records/catalog';
import { divideHalfUp } from '../../common/money';

export const defaultTimeZone = 'Africa/Nairobi';
const minutesPerDay = 24 * 60;

/** A moment as the company's clock shows it. */
export interface LocalMoment {
  /** "YYYY-MM-DD". */
  date: string;
  /** 0 (Monday) to 6 (Sunday). */
  weekday: number;
  /** Minutes since local midnight. */
  minute: number;
}

const weekdayNumbers: Record<string, number> = { Mon: 0, Tue: 1, Wed: 2, Thu: 3, Fri: 4, Sat: 5, Sun: 6 };
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
        weekday: 'short',
      });
    } catch (error) {
      // A zone this runtime does not know falls back to the default rather than failing every sale.
      if (timeZone === defaultTimeZone) throw error;
      formatter = formatterFor(defaultTimeZone);
    }
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The last moment read per zone: a busy till asks for the same minute many times over. */
const wholeMinuteOffsetsSince = Date.UTC(1973, 0, 1);
const lastMoments = new Map<string, { minute: number; moment: LocalMoment }>();

export function localMoment(at: Date, timeZone: string = defaultTimeZone): LocalMoment {
  // Since 1973 every zone's offset is whole minutes, so every instant of one UTC minute is one local minute.
  const utcMinute = at.getTime() >= wholeMinuteOffsetsSince ? Math.floor(at.getTime() / 60_000) : NaN;
  const last = lastMoments.get(timeZone);
  if (last && last.minute === utcMinute) return { ...last.moment };
  const parts: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(at)) parts[part.type] = part.value;
  const moment = {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    weekday: weekdayNumbers[parts.weekday] ?? 0,
    minute: Number(parts.hour) * 60 + Number(parts.minute),
  };
  if (Number.isFinite(utcMinute)) lastMoments.set(timeZone, { minute: utcMinute, moment });
  return { ...moment };
}

/** "07:30" or "07:30:00" as minutes since midnight; null for null. */
export function timeToMinutes(time: string | null | undefined): number | null {
  if (time === null || time === undefined) return null;
  const match = /^(\d{2}):(\d{2})/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

function previousDay(moment: LocalMoment): LocalMoment {
  const [year, month, day] = moment.date.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day - 1)).toISOString().slice(0, 10);
  return { date, weekday: (moment.weekday + 6) % 7, minute: moment.minute + minutesPerDay };
}

/** When something runs: days (empty = every day), a daily window and a range of dates. */
export interface Schedule {
  days: readonly number[];
  /** Minutes since midnight; null = from the start of the day. */
  start: number | null;
  /** Minutes since midnight, not included; null = to the end of the day. */
  end: number | null;
  /** "YYYY-MM-DD", both included; null = open. */
  startsOn?: string | null;
  endsOn?: string | null;
}

/**
 * The day whose window holds the moment, or null when the moment is outside the window. A window
 * that ends before it starts (22:00–02:00) runs past midnight, and its small hours belong to the
 * day on which it began. Equal start and end mean the whole day.
 */
function windowDay(schedule: Schedule, moment: LocalMoment): LocalMoment | null {
  const start = schedule.start ?? 0;
  const end = schedule.end ?? minutesPerDay;
  if (start === end) return moment;
  if (start < end) return moment.minute >= start && moment.minute < end ? moment : null;
  if (moment.minute >= start) return moment;
  return moment.minute < end ? previousDay(moment) : null;
}

export function scheduleIsOn(schedule: Schedule, moment: LocalMoment): boolean {
  const day = windowDay(schedule, moment);
  if (!day) return false;
  if (schedule.days.length > 0 && !schedule.days.includes(day.weekday)) return false;
  if (schedule.startsOn && day.date < schedule.startsOn) return false;
  if (schedule.endsOn && day.date > schedule.endsOn) return false;
  return true;
}

/** A price rule as the pricing reads it. */
export interface RuleTerms {
  id: number;
  name: string;
  discountType: DiscountType;
  /** Hundredths of a percent off. */
  percentBp: number;
  /** Cents off each item. */
  amountCents: number;
  schedule: Schedule;
  categoryIds: readonly number[];
  productIds: readonly number[];
  /** Empty = every order type. */
  orderTypes: readonly OrderType[];
  isActive: boolean;
}

/**
 * The rules that run at this moment for this order type. Without an order type only the rules for
 * every order type count, so that a price shown before the type is chosen is never too low.
 */
export function rulesInForce<R extends RuleTerms>(rules: readonly R[], moment: LocalMoment, orderType: OrderType | null): R[] {
  return rules.filter(
    (rule) =>
      rule.isActive &&
      (rule.orderTypes.length === 0 || (orderType !== null && rule.orderTypes.includes(orderType))) &&
      scheduleIsOn(rule.schedule, moment),
  );
}

/** A rule targets the products it names and the products in the categories it names; no target, nothing. */
export function ruleTargets(rule: RuleTerms, productId: number, categoryIds: readonly number[]): boolean {
  return rule.productIds.includes(productId) || categoryIds.some((id) => rule.categoryIds.includes(id));
}

/** The price after the rule, in cents, half up, never below zero. */
export function ruledPrice(rule: Pick<RuleTerms, 'discountType' | 'percentBp' | 'amountCents'>, cents: number): number {
  const price =
    rule.discountType === 'percent'
      ? Number(divideHalfUp(BigInt(cents) * BigInt(10000 - Math.min(rule.percentBp, 10000)), 10000n))
      : cents - rule.amountCents;
  return Math.max(0, price);
}

export interface BestPrice<R> {
  price: number;
  /** The rule that lowers the price; null when none does. */
  rule: R | null;
}

/** The lowest price any of the rules gives; of rules that tie, the first. */
export function bestPrice<R extends RuleTerms>(cents: number, rules: readonly R[]): BestPrice<R> {
  let best: BestPrice<R> = { price: cents, rule: null };
  for (const rule of rules) {
    const price = ruledPrice(rule, cents);
    if (price < best.price) best = { price, rule };
  }
  return best;
}
