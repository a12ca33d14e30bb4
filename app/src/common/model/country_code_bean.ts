import { Field, recordClass } from '../json';

export const COUNTRY_CODE_BEAN_FIELDS = {
  /** A row without it is a section header. */
  countryCode: Field.text,
  englishName: Field.text,
  chineseName: Field.text,
  phoneCode: Field.text,
  price: Field.real,
  seq: Field.any,
  delFlag: Field.truncatedInt,
} as const;

/** One country of the SMS country list. */
export class CountryCodeBean extends recordClass(COUNTRY_CODE_BEAN_FIELDS) {}
