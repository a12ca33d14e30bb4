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

/** Code units at the start that `a` and `b` share. */
function sharedStart(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a.charCodeAt(n) === b.charCodeAt(n)) n += 1;
  return n;
}

/** Code units at the end that `a` and `b` share, leaving the first `start` of each alone. */
function sharedEnd(a: string, b: string, start: number): number {
  let n = 0;
  while (n < a.length - start && n < b.length - start && a.charCodeAt(a.length - 1 - n) === b.charCodeAt(b.length - 1 - n)) n += 1;
  return n;
}

/**
 * The field's text after an edit turned `previous` into `edited`: an edit
 * that keeps within `max` characters stands; one that goes beyond keeps what
 * was there and inserts only as many of the new characters as still fit, as
 * a length-limited field does. So typing into a full name changes nothing,
 * and a long paste brings in its first characters.
 */
export function fitNickName(previous: string, edited: string, max: number = NICK_NAME_MAX_LENGTH): string {
  const cut = limitCharacters(edited, max);
  if (cut === edited) return edited;
  const start = sharedStart(previous, edited);
  const end = sharedEnd(previous, edited, start);
  const kept = previous.slice(0, start) + previous.slice(previous.length - end);
  const room = max - characterCount(kept);
  // Only a name stored longer than the limit leaves no room after a deletion: it is cut, as a new text is.
  if (room <= 0) return kept.length === previous.length ? previous : cut;
  const inserted = limitCharacters(edited.slice(start, edited.length - end), room);
  const fitted = edited.slice(0, start) + inserted + edited.slice(edited.length - end);
  return characterCount(fitted) <= max ? fitted : previous;
}
