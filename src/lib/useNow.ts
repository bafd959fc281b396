// The shared clock of the live screens: the current time, redrawn at a steady pace, and the age of a
// record in whole minutes with a short label ("7m", "1h 5m", "2d 3h") that callers may follow with " ago".
import { useEffect, useState } from 'react';

const MINUTE_MS = 60_000;
const HOUR_MINUTES = 60;
const DAY_MINUTES = 24 * HOUR_MINUTES;

/** The current time in milliseconds since the epoch; the caller redraws once per interval. */
export function useNow(intervalMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

export interface Elapsed {
  /** Whole minutes since the start; 0 for a start in the future (a clock a little ahead of this one). */
  minutes: number;
  /** A short duration without "ago"; a dash when the start cannot be read. */
  label: string;
}

function durationLabel(minutes: number): string {
  if (minutes < HOUR_MINUTES) return `${minutes}m`;
  if (minutes < DAY_MINUTES) {
    const hours = Math.floor(minutes / HOUR_MINUTES);
    const rest = minutes % HOUR_MINUTES;
    return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
  }
  const days = Math.floor(minutes / DAY_MINUTES);
  const hours = Math.floor((minutes % DAY_MINUTES) / HOUR_MINUTES);
  return hours === 0 ? `${days}d` : `${days}d ${hours}h`;
}

/** The whole minutes from `start` (a date-time text) to `now` (from `useNow`), and their label. */
export function elapsedSince(start: string | null | undefined, now: number): Elapsed {
  const startMs = start ? Date.parse(start) : Number.NaN;
  if (!Number.isFinite(startMs) || !Number.isFinite(now)) return { minutes: 0, label: '—' };
  const minutes = Math.max(0, Math.floor((now - startMs) / MINUTE_MS));
  return { minutes, label: durationLabel(minutes) };
}
