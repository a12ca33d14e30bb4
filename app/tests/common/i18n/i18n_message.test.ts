/*
 * Pins the two translation tables and the lookups built on them. The first group compares the
 * tables by row position and by content, while the others set the shared `currentLanguage` signal
 * and check what `tr` and `trArgs` return. That signal is global, so it goes back to Chinese after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLanguage, tr, trArgs } from '../../../src/common/i18n/i18n_message';
import { i18nZh } from '../../../src/common/i18n/i18n_zh';
import { i18nEn } from '../../../src/common/i18n/i18n_en';

/**
 * Row numbers in the tests below rely on the insertion order of this table, so moving an entry
 * among the shared ones breaks them.
 */
const keys = Object.keys(i18nZh);
/** Key at a 1-based row of the tables. */
const row = (n: number): string => keys[n - 1];

afterEach(() => {
  currentLanguage.value = 'zh';
});

describe('tables', () => {
  it('hold the same keys in the same order, the 129 shared ones first', () => {
    expect(keys.length).toBeGreaterThanOrEqual(129);
    // Comparing arrays checks the order as well as the set of keys, which lets one row number
    // address both tables.
    expect(Object.keys(i18nEn)).toEqual(keys);
  });

  it.each([
    [1, '应用名称'],
    [10, '协议1'],
    [45, '我的车辆{0}'],
    [57, '绑定车辆提示'],
    [70, '总引荐数'],
    [113, '欢迎使用TavoAPP，在使用TavoAPP之前请您阅读并同意'],
    [125, '预计充满时间'],
    [129, '国家区号'],
  ])('row %i is %s', (n, key) => {
    expect(row(n)).toBe(key);
  });

  it('leave out the keys that screens show untranslated', () => {
    for (const key of ['体验模式', '和', '系统异常,请稍后再试', '电池温度', '暂无定位,请检查车辆位置。']) {
      // Being in neither table is what makes `tr` fall back to showing the key itself.
      expect(key in i18nZh || key in i18nEn).toBe(false);
    }
  });

  it('have placeholders in exactly the templated entries, in both languages', () => {
    // Slices by position before filtering: 0 to 129 covers the shared rows, and 129 without an end
    // covers the app's own.
    const templated = (table: Record<string, string>, from: number, to?: number) =>
      Object.keys(table)
        .slice(from, to)
        .filter((k) => /\{(0|num)\}/.test(table[k]));
    // Three of these keys do not show their placeholder, so a caller has to know it: `预计充满时间`
    // takes `num`, the others take `0`.
    const shared = ['我的车辆{0}', '绑定车辆提示', '总引荐数', '预计充满时间'];
    expect(templated(i18nZh, 0, 129)).toEqual(shared);
    expect(templated(i18nEn, 0, 129)).toEqual(shared);
    // The app's own templated texts name their placeholder in the key, so no caller guesses it.
    for (const key of templated(i18nZh, 129)) expect(key).toMatch(/\{(0|num)\}/);
    expect(templated(i18nEn, 129)).toEqual(templated(i18nZh, 129));
  });

  it.each([22, 23, 65, 66, 67, 68, 69, 70, 71, 100, 101, 102, 103, 105, 106, 107, 108, 109, 110, 111, 112, 121])(
    'row %i keeps its Chinese text in English',
    (n) => {
      expect(i18nEn[row(n)]).toBe(i18nZh[row(n)]);
      // Equality alone would also pass for a text that is the same Latin string in both tables, so
      // Chinese characters are required too.
      expect(i18nEn[row(n)]).toMatch(/[\u4e00-\u9fff]/);
    },
  );

  it.each([
    ['Charging times', ['循环次数', '充电次数']],
    ['Ride Distance', ['骑行里程', '当日骑行里程']],
  ])('"%s" is the English text of two keys', (text, owners) => {
    expect(Object.keys(i18nEn).filter((k) => i18nEn[k] === text)).toEqual(owners);
  });
});

describe('tr', () => {
  it.each([
    ['zh', '协议1', '登录即同意'],
    ['en', '协议1', 'Login and agree to '],
    ['en', '协议2', 'user agreement '],
    ['en', '协议3', 'and '],
    ['zh', '应用名称', '欢迎来到Tavo'],
    ['en', '应用名称', 'TAVO'],
    ['zh', '蓝牙上锁', '车辆设防'],
    ['en', '远程解锁', 'Power off'],
    ['zh', '当前电池编号', '当前电池编号：'],
    ['en', '推荐活动', '推荐活动'],
    ['en', '获取验证码', 'Send Code'],
    ['en', '电池温度', '电池温度'],
  ])('in %s shows %s as %j', (language, key, text) => {
    currentLanguage.value = language;
    expect(tr(key)).toBe(text);
  });

  it.each(['fr', undefined])('with no table for %s shows every key itself', (language) => {
    currentLanguage.value = language;
    for (const key of ['协议1', '应用名称', '获取验证码']) expect(tr(key)).toBe(key);
  });
});

describe('trArgs', () => {
  it.each([
    ['en', '我的车辆{0}', { 0: '(2)' }, 'My Car(2)'],
    ['zh', '绑定车辆提示', { 0: 'A1' }, '确定要绑定A1该车辆吗?'],
    ['en', '总引荐数', { 0: '3' }, '总引荐数:3'],
    ['zh', '预计充满时间', { num: '1h35min' }, '预计1h35min后充满'],
    ['en', '预计充满时间', { num: '1h35min' }, 'It is expected to be full after 1h35min'],
  ])('in %s fills %s', (language, key, values, text) => {
    currentLanguage.value = language;
    expect(trArgs(key, values)).toBe(text);
  });

  it('replaces every occurrence of a placeholder', () => {
    // This text is returned with just its placeholders filled, so it shows the replacement alone:
    // both `{0}` become a, and `{num}` becomes b.
    expect(trArgs('{0}/{num}/{0}', { 0: 'a', num: 'b' })).toBe('a/b/a');
  });
});
