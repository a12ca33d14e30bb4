import { signal } from '@preact/signals';
import type { CountryCodeBean } from '../../common/model/country_code_bean';

/** Section letters of the list: A to V, then Z (no W, X or Y). */
export const COUNTRY_INDEX_LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUV', 'Z'];

export class CountryCodeState {
  /** Section headers and countries in display order; a row without countryCode is a header. */
  readonly rows = signal<readonly CountryCodeBean[]>([]);
  readonly indexLetters = COUNTRY_INDEX_LETTERS;
}
