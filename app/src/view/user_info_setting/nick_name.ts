/** The longest nick name, in characters as a rider counts them. */
export const NICK_NAME_MAX_LENGTH = 20;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The characters of `text` as a rider sees them: an emoji built of several
 * code points, or a letter with its accent, is one character.
 */
function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

export function characterCount(text: string): number {
  return characters(text).length;
}

/**
 * `text` cut to its first `max` characters. The segments are read only as far
 * as the cut: each one the segmenter hands out carries a fresh copy of the
 * whole text, so reading all of a long pasted text takes time and memory
 * growing with the square of its length (40,000 letters: seconds and gigabytes).
 */
export function limitCharacters(text: string, max: number = NICK_NAME_MAX_LENGTH): string {
  let count = 0;
  for (const { index } of graphemes.segment(text)) {
    if (count === max) return text.slice(0, index);
    count += 1;
  }
  return text;
}
