// Whether a branch is open at a moment of the company clock, from its weekly hours and its
// holidays. A day's hours run from its opening time; a closing time earlier than the opening time
// (or equal to it) runs past midnight into the next day, so the evening of one day can keep a branch
// open in the small hours of the next. A holiday replaces the weekly hours of its own date: closed
// throughout, or open with its special hours.
import { localMoment, timeToMinutes } from './priceRules';

export interface WeeklyHours {
  /** 0 Monday to 6 Sunday. */
  weekday: number;
  opens_at: string | null;
  closes_at: string | null;
  is_closed: boolean;
}

export interface DayException {
  /** "YYYY-MM-DD" of the company clock. */
  date: string;
  is_closed: boolean;
  opens_at: string | null;
  closes_at: string | null;
}

const minutesPerDay = 24 * 60;

const allDay: readonly WeeklyHours[] = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, opens_at: '00:00', closes_at: '00:00', is_closed: false }));

/** The week a branch keeps: its saved hours, or open all day every day when it never saved any. */
export const openingWeek = (hours: readonly WeeklyHours[]): readonly WeeklyHours[] => (hours.length > 0 ? hours : allDay);

interface Window {
  start: number;
  /** May pass 1440: the window runs on into the next day. */
  end: number;
}

function windowOf(day: { is_closed: boolean; opens_at: string | null; closes_at: string | null } | undefined): Window | null {
  if (!day || day.is_closed) return null;
  const start = timeToMinutes(day.opens_at);
  const close = timeToMinutes(day.closes_at);
  if (start === null || close === null) return null;
  return { start, end: close > start ? close : close + minutesPerDay };
}

/** The calendar date `days` after a "YYYY-MM-DD" date (before it when negative). */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

const dayBefore = (date: string) => addDays(date, -1);

/** The hours that hold on a date: its holiday's when it has one, else its weekday's. */
function hoursOn(date: string, weekday: number, hours: readonly WeeklyHours[], holidays: readonly DayException[]) {
  return holidays.find((holiday) => holiday.date === date) ?? hours.find((row) => row.weekday === weekday);
}

export function isOpenAt(
  hours: readonly WeeklyHours[],
  holidays: readonly DayException[],
  moment: Date,
  timeZone: string,
): boolean {
  const local = localMoment(moment, timeZone);
  const today = windowOf(hoursOn(local.date, local.weekday, hours, holidays));
  if (today && local.minute >= today.start && local.minute < today.end) return true;
  const yesterday = windowOf(hoursOn(dayBefore(local.date), (local.weekday + 6) % 7, hours, holidays));
  return !!yesterday && local.minute + minutesPerDay < yesterday.end;
}

export interface NextOpening {
  /** "YYYY-MM-DD" of the company clock. */
  date: string;
  /** 0 Monday to 6 Sunday. */
  weekday: number;
  /** 0 for later today, 1 for tomorrow, and so on. */
  daysAhead: number;
  /** Minutes since midnight. */
  minute: number;
}

/** When the next day's hours begin after the moment, looking `days` days ahead; null when none do. */
export function nextOpening(
  hours: readonly WeeklyHours[],
  holidays: readonly DayException[],
  moment: Date,
  timeZone: string,
  days = 7,
): NextOpening | null {
  const local = localMoment(moment, timeZone);
  for (let ahead = 0; ahead <= days; ahead += 1) {
    const date = addDays(local.date, ahead);
    const weekday = (local.weekday + ahead) % 7;
    const window = windowOf(hoursOn(date, weekday, hours, holidays));
    if (window && (ahead > 0 || window.start > local.minute)) return { date, weekday, daysAhead: ahead, minute: window.start };
  }
  return null;
}
