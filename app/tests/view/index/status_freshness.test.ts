/*
 * Checks how the time of a last-heard status is worded and when that status turns stale, with the
 * clock fixed at NOW. StatusFreshness writes its results into the two signals it is handed, so the
 * cases read heardAt and stale instead of the object. Both signals are shared and reset before
 * each case, and the fake clock drives the periodic check.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATUS_AGE_CHECK_MS, STATUS_STALE_AFTER_MS, StatusFreshness, heardAtText } from '../../../src/view/index/status_freshness';

/**
 * Built from local date parts, like the times in the table, so the expected texts hold in any time
 * zone. Months count from zero: 5 is June.
 */
const NOW = new Date(2024, 5, 15, 14, 30, 0).getTime();

describe('heardAtText', () => {
  it.each([
    [new Date(2024, 5, 15, 9, 5, 59), '09:05'],
    [new Date(2024, 5, 15, 0, 0, 0), '00:00'],
    [new Date(2024, 5, 14, 23, 59, 0), '06-14 23:59'],
    [new Date(2024, 0, 2, 8, 0, 0), '01-02 08:00'],
    [new Date(2023, 11, 31, 22, 10, 0), '2023-12-31 22:10'],
  ])('%s reads %s', (at, text) => {
    expect(heardAtText(at.getTime(), NOW)).toBe(text);
  });
});

describe('StatusFreshness', () => {
  let live: boolean;
  const heardAt = signal<number | undefined>(undefined);
  const stale = signal(false);
  const freshness = () => new StatusFreshness({ heardAt, stale, isLive: () => live });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    live = false;
    heardAt.value = undefined;
    stale.value = false;
  });

  afterEach(() => vi.useRealTimers());

  it('keeps the latest time heard and never one in the future', () => {
    const f = freshness();
    f.heard(NOW - 60_000);
    // An older time arriving later must not move heardAt back.
    f.heard(NOW - 120_000);
    expect(heardAt.value).toBe(NOW - 60_000);
    // An hour ahead is cut to the current time, so heardAt becomes NOW.
    f.heard(NOW + 3_600_000);
    expect(heardAt.value).toBe(NOW);
    f.heard(undefined);
    expect(heardAt.value).toBe(NOW);
  });

  it('marks an old status stale on its own periodic check, and nothing once stopped', async () => {
    const f = freshness();
    f.start();
    f.heard(NOW);
    // At an age of exactly the limit the status still counts as fresh; one more check period turns
    // it.
    await vi.advanceTimersByTimeAsync(STATUS_STALE_AFTER_MS);
    expect(stale.value).toBe(false);
    await vi.advanceTimersByTimeAsync(STATUS_AGE_CHECK_MS);
    expect(stale.value).toBe(true);
    f.heard(Date.now());
    expect(stale.value).toBe(false);
    f.stop();
    await vi.advanceTimersByTimeAsync(2 * STATUS_STALE_AFTER_MS);
    expect(stale.value).toBe(false);
  });

  it('reports a status that went stale on the periodic check once, and one shown stale from the start never', async () => {
    let reports = 0;
    const f = new StatusFreshness({ heardAt, stale, isLive: () => live, onStale: () => (reports += 1) });
    // Already one millisecond too old when heard, so the periodic check finds no change from fresh
    // to stale and reports nothing.
    f.heard(NOW - STATUS_STALE_AFTER_MS - 1);
    f.start();
    await vi.advanceTimersByTimeAsync(STATUS_AGE_CHECK_MS * 4);
    expect([stale.value, reports]).toEqual([true, 0]);
    f.heard(Date.now());
    await vi.advanceTimersByTimeAsync(STATUS_STALE_AFTER_MS + STATUS_AGE_CHECK_MS * 4);
    expect([stale.value, reports]).toEqual([true, 1]);
    f.stop();
  });

  it('shows a status older than the limit as stale at once, and nothing as stale while nothing is shown', () => {
    const f = freshness();
    f.start();
    expect(stale.value).toBe(false);
    f.heard(NOW - STATUS_STALE_AFTER_MS - 1);
    expect(stale.value).toBe(true);
    live = true;
    f.check();
    expect(stale.value).toBe(false);
    f.stop();
  });
});
