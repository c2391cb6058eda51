/*
 * Checks how the build-time settings for the stall limit and the rate floor become limits, and
 * which defaults stand in when a setting is missing or unusable. stallLimitMs and rateFloor read
 * the environment again on each call, so a stubbed value takes effect without reloading the
 * module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rateFloor, setStallLimitForTests, stallLimitMs } from './stall_limit';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setStallLimitForTests();
});

describe('stall limit setting', () => {
  it.each([
    [undefined, 30_000],
    ['', 30_000],
    ['45', 45_000],
    ['2.5', 2_500],
  ])('takes VITE_HTTP_STALL_SECONDS %j as %i ms', (setting, ms) => {
    if (setting !== undefined) vi.stubEnv('VITE_HTTP_STALL_SECONDS', setting);
    expect(stallLimitMs()).toBe(ms);
  });

  // Names already reported stay in a module-level set that the cleanup does not empty, so the
  // single report holds only while no earlier test here gives this setting a bad value.
  it('keeps 30 s for a setting that is no positive number, saying so once', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const setting of ['0', '-5', 'abc', 'Infinity']) {
      vi.stubEnv('VITE_HTTP_STALL_SECONDS', setting);
      expect(stallLimitMs()).toBe(30_000);
    }
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('rate floor setting', () => {
  it.each([
    [undefined, undefined, { bytesPerSecond: 1024, windowMs: 60_000 }],
    ['512', '2', { bytesPerSecond: 512, windowMs: 2_000 }],
    ['0', 'soon', { bytesPerSecond: 1024, windowMs: 60_000 }],
  ])('takes %j B/s over %j s as %o', (rate, window, floor) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    if (rate !== undefined) vi.stubEnv('VITE_HTTP_FLOOR_BYTES_PER_SECOND', rate);
    if (window !== undefined) vi.stubEnv('VITE_HTTP_FLOOR_WINDOW_SECONDS', window);
    expect(rateFloor()).toEqual(floor);
  });
});
