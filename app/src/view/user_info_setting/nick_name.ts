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

/** `text` cut to its first `max` characters. */
export function limitCharacters(text: string, max: number = NICK_NAME_MAX_LENGTH): string {
  const all = characters(text);
  return all.length <= max ? text : all.slice(0, max).join('');
}
