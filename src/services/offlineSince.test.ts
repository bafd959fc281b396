/*
 * Checks the offline-since mark through its React hook: which of several saving times it holds,
 * and when a component reading it is drawn again.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { markOfflineSince, resetOfflineSince, useOfflineSince } from './offlineSince';

describe('offline-since mark', () => {
  it('keeps the earliest saving time served and redraws on every change', () => {
    let draws = 0;
    const { result } = renderHook(() => {
      draws += 1;
      return useOfflineSince();
    });
    expect(result.current).toBeNull();
    act(() => markOfflineSince(2_000));
    act(() => markOfflineSince(3_000));
    expect(result.current).toBe(2_000);
    act(() => markOfflineSince(1_000));
    expect(result.current).toBe(1_000);
    const before = draws;
    act(() => resetOfflineSince());
    expect(result.current).toBeNull();
    expect(draws).toBe(before + 1);
    // The mark is already null here, so the reset returns before telling its listeners and the
    // draw count stays where it was.
    act(() => resetOfflineSince());
    expect(draws).toBe(before + 1);
  });
});
