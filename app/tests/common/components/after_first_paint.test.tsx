// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawFirst } from '../../../src/base/first_drawing';
import { AfterFirstPaint } from '../../../src/common/components/after_first_paint';

/**
 * The first paragraph stands outside the wrapper, so it shows what is drawn straight away while
 * the wrapped one may still be waiting.
 */
function Screen() {
  return (
    <div>
      <p>top</p>
      <AfterFirstPaint placeholder={<p>place</p>}>
        <p>lower</p>
      </AfterFirstPaint>
    </div>
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still installed, before the real timers return.
  cleanup();
  vi.useRealTimers();
});

describe('AfterFirstPaint', () => {
  it('draws its children only after the frame that paints the rest', async () => {
    render(<Screen />);
    expect(screen.getByText('top')).toBeTruthy();
    expect(screen.queryByText('lower')).toBeNull();
    expect(screen.getByText('place')).toBeTruthy();
    // Advancing the clock inside act lets the resulting redraw finish before the assertions read
    // the document.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByText('lower')).toBeTruthy();
    expect(screen.queryByText('place')).toBeNull();
  });

  it('draws them at once in the first drawing, which takes over prerendered markup', () => {
    // The clock is never advanced here, so the wrapped paragraph must be present as soon as this
    // drawing returns.
    drawFirst(() => render(<Screen />));
    expect(screen.getByText('lower')).toBeTruthy();
    expect(screen.queryByText('place')).toBeNull();
  });
});
