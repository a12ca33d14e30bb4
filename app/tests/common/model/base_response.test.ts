/*
 * Checks the response envelope in two ways: the failure the app builds itself, and one read from
 * JSON and written back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../../src/common/json';
import { BaseResponse } from '../../../src/common/model/base_response';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';

describe('BaseResponse', () => {
  afterEach(() => {
    // The language is state shared by the whole module, so each test must put it back or later
    // ones would run in English.
    currentLanguage.value = 'zh';
  });

  it.each(['zh', 'en'])('failure() is the local 500 envelope with the untranslated text in %s', (language) => {
    currentLanguage.value = language;
    const failure = BaseResponse.failure();
    expect(stringifyJson(failure.toJson())).toBe('{"success":false,"status":500,"message":"系统异常,请稍后再试","data":null}');
  });

  it('writes exactly its four keys in order and keeps data as received', () => {
    const text = '{"success":true,"status":200,"message":"ok","data":{"n":1.0,"id":9007199254740993}}';
    // The keys arrive in another order with one extra, so the output can match only if the table
    // sets the order. Inside data, 1.0 must not shrink to 1.
    const response = BaseResponse.fromJson(parseJson(`{"data":{"n":1.0,"id":9007199254740993},"extra":1,"message":"ok","status":200,"success":true}`));
    expect(stringifyJson(response.toJson())).toBe(text);
  });
});
