/*
 * Pins the rounding and labels of `elapsedSince` against a fixed start, and the ticking and
 * clean-up of `useNow` under fake timers.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { elapsedSince, useNow } from './useNow';

const START = '2025-03-01T08:00:00Z';
const at = (offsetMs: number) => Date.parse(START) + offsetMs;
const MIN = 60_000;

describe('elapsedSince', () => {
  // Offsets are milliseconds after START. 3100 minutes are 2 × 1440 plus 220, and 220 / 60 floors
  // to 3, so the label drops the last 40 minutes while `minutes` keeps them.
  it.each([
    ['the same moment', 0, 0, '0m'],
    ['59 s, not yet a minute', 59_000, 0, '0m'],
    ['exactly one minute', MIN, 1, '1m'],
    ['59 min 59 s', 60 * MIN - 1000, 59, '59m'],
    ['one hour', 60 * MIN, 60, '1h'],
    ['an hour and five minutes', 65 * MIN, 65, '1h 5m'],
    ['a day', 24 * 60 * MIN, 1440, '1d'],
    ['two days and three hours', (51 * 60 + 40) * MIN, 3100, '2d 3h'],
    ['a start 30 s in the future', -30_000, 0, '0m'],
  ])('%s', (_case, offset, minutes, label) => {
    expect(elapsedSince(START, at(offset))).toEqual({ minutes, label });
  });

  // The first three are falsy and skip `Date.parse`; the last one parses to NaN. Both ways end in
  // the dash.
  it.each([[''], [null], [undefined], ['not a date']])('an unreadable start %j counts as no time at all', (start) => {
    expect(elapsedSince(start, at(10 * MIN))).toEqual({ minutes: 0, label: '—' });
  });
});

describe('useNow', () => {
  afterEach(() => vi.useRealTimers());

  it('moves on once per interval and stops its timer when the screen goes', () => {
    vi.useFakeTimers({ now: at(0) });
    const { result, unmount } = renderHook(() => useNow(1000));
    expect(result.current).toBe(at(0));
    act(() => vi.advanceTimersByTime(999));
    expect(result.current).toBe(at(0));
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(at(1000));
    unmount();
    // Zero pending timers shows that the effect's clean-up cleared the interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});
