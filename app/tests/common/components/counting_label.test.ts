// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNTING_LABEL_MS, countingLabel } from '../../../src/common/components/counting_label';

let el: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  el = document.createElement('div');
  // Starts with a name the tests never pass to the label, so a label that failed to write would be
  // noticed.
  el.setAttribute('aria-label', '开始检测');
});

afterEach(() => {
  vi.useRealTimers();
});

/** One frame every 16 ms, each with the next of `texts`; the accessible name after each. */
function frames(label: ReturnType<typeof countingLabel>, texts: string[]): string[] {
  const names: string[] = [];
  for (const text of texts) {
    label.follow(text, true);
    // Read before the clock moves on, so entry i is the name at i × 16 ms, straight after that
    // frame's text was passed in.
    names.push(el.getAttribute('aria-label') ?? '');
    vi.advanceTimersByTime(16);
  }
  return names;
}

describe('countingLabel', () => {
  it('names the first counting text at once, then the newest every 250 ms, and the final text at once', () => {
    const label = countingLabel(el);
    // Forty frames cover 640 ms, from 0.0% to 19.5%. Only the beats at 250 and 500 ms fall within
    // that, which gives three different names: 0.0%, 7.5% and 15.5%.
    const texts = Array.from({ length: 40 }, (_, i) => `${(i * 0.5).toFixed(1)}%`);
    const names = frames(label, texts);
    // Frames at 0, 16, …: the beat at 250 ms names the text of the frame at 240 ms, the one at 500 ms that at 496 ms.
    expect(names[0]).toBe('0.0%');
    expect(names[15]).toBe('0.0%');
    expect(names[16]).toBe(texts[15]);
    expect(names[32]).toBe(texts[31]);
    expect(new Set(names).size).toBe(3);
    label.follow('检测完成', false);
    expect(el.getAttribute('aria-label')).toBe('检测完成');
    // The final text must end the beat too, or a timer would keep running after the counting is
    // over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its beat once the text stands still (a check that stopped at 65 %), and starts it again when it counts', () => {
    const label = countingLabel(el);
    frames(label, ['64.9%', '65.0%']);
    // Long enough for one beat to name the waiting 65.0% and for another to find nothing new.
    vi.advanceTimersByTime(COUNTING_LABEL_MS * 2);
    expect([el.getAttribute('aria-label'), vi.getTimerCount()]).toEqual(['65.0%', 0]);
    label.follow('64.0%', true);
    // A new counting text after a standstill is named without waiting for a beat, and exactly one
    // timer runs again.
    expect([el.getAttribute('aria-label'), vi.getTimerCount()]).toEqual(['64.0%', 1]);
    label.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('names a still text at once and starts no timer for it', () => {
    const label = countingLabel(el);
    label.follow('Starting', false);
    label.follow('Complete', false);
    // The second text replaces the first with no time passing, so still texts don't wait for a
    // beat.
    expect([el.getAttribute('aria-label'), vi.getTimerCount()]).toEqual(['Complete', 0]);
  });
});
