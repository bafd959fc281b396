import { describe, expect, it } from 'vitest';
import { screenAt } from './preloadScreen';

describe('the screen loaded beside the signed-in user at start-up', () => {
  it.each([
    ['/pos', 'PosPage'],
    ['/pos/', 'PosPage'],
    ['/kitchen', 'KitchenDisplay'],
    ['/', null],
    ['/orders', null],
    ['/posters', null],
    ['/finance/shifts/3', null],
  ])('%s loads %s', (pathname, screen) => {
    expect(screenAt(pathname)).toBe(screen);
  });
});
