/*
 * Checks how the country record treats three kinds of number field, and that a text field does not
 * accept a number.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../../src/common/json';
import { CountryCodeBean } from '../../../src/common/model/country_code_bean';

describe('CountryCodeBean', () => {
  // One record shows all three: price 1 is written as 1.0, seq stays the text "7", and delFlag 1.9
  // is cut to 1.
  it('holds price as a float, seq as received and delFlag without its fraction', () => {
    const bean = CountryCodeBean.fromJson(
      parseJson('{"countryCode":"CN","englishName":"China","chineseName":"中国","phoneCode":"86","price":1,"seq":"7","delFlag":1.9}'),
    );
    expect(bean.delFlag).toBe(1);
    expect(stringifyJson(bean.toJson())).toBe(
      '{"countryCode":"CN","englishName":"China","chineseName":"中国","phoneCode":"86","price":1.0,"seq":"7","delFlag":1}',
    );
  });

  it('is unreadable when phoneCode is a number', () => {
    expect(CountryCodeBean.tryFromJson(parseJson('{"phoneCode":86}'))).toBeUndefined();
  });
});
