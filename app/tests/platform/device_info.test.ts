/*
 * Checks the Android API level that is read from a browser's user agent string.
 */
import { describe, expect, it } from 'vitest';
import { androidApiLevel } from '../../src/platform/device_info';

describe('androidApiLevel', () => {
  // The offset is not constant: Android 12 gives 31 but 13 gives 33, because level 32 lies between
  // them. A user agent without Android gives 0.
  it.each([
    ['Mozilla/5.0 (Linux; Android 9; Pixel 3) AppleWebKit/537.36', 28],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 29],
    ['Mozilla/5.0 (Linux; Android 12; SM-G991B) AppleWebKit/537.36', 31],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 33],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 34],
    ['Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36', 35],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 0],
  ])('%s → %i', (userAgent, level) => {
    expect(androidApiLevel(userAgent)).toBe(level);
  });
});
