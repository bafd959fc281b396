// The company clock on the console beside `companyDay` of the formatters: the hour as Nairobi reads
// it whatever zone the device is set to, and arithmetic on "YYYY-MM-DD" days.
import { COMPANY_TIME_ZONE, companyDay } from '../../common/format';

const hourFormat = new Intl.DateTimeFormat('en-GB', { timeZone: COMPANY_TIME_ZONE, hour: '2-digit', hourCycle: 'h23' });

/** Today on the company clock, "YYYY-MM-DD". */
export const companyToday = (): string => companyDay(new Date());

/** The hour (0 to 23) of the company clock at a moment. */
export function companyHour(moment: Date = new Date()): number {
  return Number(hourFormat.format(moment)) % 24;
}

const two = (value: number) => String(value).padStart(2, '0');
const asUtc = (day: string) => {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date));
};
const dayText = (moment: Date) => `${moment.getUTCFullYear()}-${two(moment.getUTCMonth() + 1)}-${two(moment.getUTCDate())}`;

/** The day `count` days after a "YYYY-MM-DD" day (before it when negative). */
export function addDays(day: string, count: number): string {
  const moment = asUtc(day);
  moment.setUTCDate(moment.getUTCDate() + count);
  return dayText(moment);
}

/** The first day of the day's month, `months` months later (earlier when negative). */
export function monthStart(day: string, months = 0): string {
  const moment = asUtc(day);
  return dayText(new Date(Date.UTC(moment.getUTCFullYear(), moment.getUTCMonth() + months, 1)));
}

/** The weekday of a "YYYY-MM-DD" day in full English. */
export function weekdayName(day: string): string {
  return new Intl.DateTimeFormat('en-GB', { weekday: 'long', timeZone: 'UTC' }).format(asUtc(day));
}
