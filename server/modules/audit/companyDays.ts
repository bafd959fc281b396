// A company's calendar days as moments in UTC: a day runs from midnight to midnight in the
// company's time zone.

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real "YYYY-MM-DD" day. */
export function isDay(text: string): boolean {
  const match = dayPattern.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** How far the zone's wall clock is ahead of UTC at a moment, in milliseconds. */
function zoneOffset(moment: number, timeZone: string): number {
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
  const wall = Date.UTC(value('year'), value('month') - 1, value('day'), value('hour'), value('minute'), value('second'));
  return wall - Math.floor(moment / 1000) * 1000;
}

/** The first moment of a "YYYY-MM-DD" day in the zone, as an ISO text in UTC. */
export function dayStart(day: string, timeZone: string, addDays = 0): string {
  const [year, month, date] = day.split('-').map(Number);
  const midnight = Date.UTC(year, month - 1, date + addDays);
  let moment = midnight - zoneOffset(midnight, timeZone);
  // Across a change of the zone's offset the first guess is off by that change.
  moment = midnight - zoneOffset(moment, timeZone);
  return new Date(moment).toISOString();
}

/** The moments [from, to) covering the days from `first` to `last`, both included. */
export function dayRange(timeZone: string, first?: string, last?: string): { from?: string; to?: string } {
  return {
    ...(first ? { from: dayStart(first, timeZone) } : {}),
    ...(last ? { to: dayStart(last, timeZone, 1) } : {}),
  };
}
