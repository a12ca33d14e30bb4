/** While the text counts, the accessible name follows it at most this often (and at once when it stops). */
export const COUNTING_LABEL_MS = 250;

export interface CountingLabel {
  /** The text shown now; `counting` while it changes on every frame. */
  follow(text: string, counting: boolean): void;
  stop(): void;
}

/**
 * Keeps an element's accessible name on a text that may change on every
 * frame, faster than anyone listens. A still text is named at once; while the
 * text counts, the first is named at once and then the newest every
 * COUNTING_LABEL_MS from one interval, which stops at the first beat that
 * finds nothing new. So a counting frame only leaves its text: it starts no
 * timer and reads no clock.
 */
export function countingLabel(el: Element): CountingLabel {
  let shown = el.getAttribute('aria-label');
  let latest = shown;
  let beat: ReturnType<typeof setInterval> | undefined;
  const quiet = () => {
    clearInterval(beat);
    beat = undefined;
  };
  const show = () => {
    if (latest === null || latest === shown) return false;
    el.setAttribute('aria-label', (shown = latest));
    return true;
  };
  return {
    follow(text, counting) {
      latest = text;
      if (!counting) {
        quiet();
        show();
      } else if (beat === undefined && show()) {
        beat = setInterval(() => {
          if (!show()) quiet();
        }, COUNTING_LABEL_MS);
      }
    },
    stop: quiet,
  };
}
