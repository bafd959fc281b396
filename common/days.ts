// Wall-clock times on the company's clock (Africa/Nairobi), whatever the zone of the machine that
// runs the code; the company's day of a moment is `companyDay` of the formatters.
import { COMPANY_TIME_ZONE } from './format';

function wallParts(moment: number, timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(moment));
  const value = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  return { year: value('year'), month: value('month'), day: value('day'), hour: value('hour'), minute: value('minute'), second: value('second') };
}

/**
 * The moment, as an ISO text in UTC, at which the company's clock reads `time` ("HH:MM") on `day`
 * ("YYYY-MM-DD"); null for a blank or impossible day or time.
 */
export function companyMoment(day: string, time: string, timeZone = COMPANY_TIME_ZONE): string | null {
  const dayMatch = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const timeMatch = /^(\d{2}):(\d{2})$/.exec(time);
  if (!dayMatch || !timeMatch) return null;
  const [year, month, date] = dayMatch.slice(1).map(Number);
  const [hour, minute] = timeMatch.slice(1).map(Number);
  if (hour > 23 || minute > 59) return null;
  const wall = Date.UTC(year, month - 1, date, hour, minute);
  const check = new Date(wall);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return null;
  const offset = (moment: number) => {
    const parts = wallParts(moment, timeZone);
    return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) - Math.floor(moment / 1000) * 1000;
  };
  let moment = wall - offset(wall);
  moment = wall - offset(moment);
  return new Date(moment).toISOString();
}
