import { signal } from '@preact/signals';
import type { CountryCodeBean } from '../../common/model/country_code_bean';

/** Section letters of the list: the whole alphabet, so every country (英国 Y, 希腊 X, 乌克兰 W …) has its section. */
export const COUNTRY_INDEX_LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

export class CountryCodeState {
  /** Section headers and countries in display order; a row without countryCode is a header. */
  readonly rows = signal<readonly CountryCodeBean[]>([]);
  readonly indexLetters = COUNTRY_INDEX_LETTERS;
}
