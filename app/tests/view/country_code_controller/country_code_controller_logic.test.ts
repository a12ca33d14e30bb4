/*
 * Tests how the country list becomes one flat array of rows: a header for each letter from A to Z,
 * followed by the countries whose Chinese name starts with that letter in pinyin. `loaded` sets up
 * the HTTP client, awaits the load and returns the service, and `section` reads the names under
 * one letter back out of the rows. A test of a failing answer has to replace `reply` before it
 * calls `loaded`. A row without a `countryCode` counts as a header and cannot be chosen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { AppCache } from '../../../src/common/constant/app_cache';
import { HttpUtil } from '../../../src/common/http/http_util';
import { CountryCodeBean } from '../../../src/common/model/country_code_bean';
import { fixedDeviceInfo } from '../../../src/platform/device_info';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { CountryCodeService, isHeaderRow } from '../../../src/view/country_code_controller/country_code_controller_logic';
import { COUNTRY_INDEX_LETTERS } from '../../../src/view/country_code_controller/country_code_controller_state';

/**
 * Two entries are incomplete on purpose: phone code 999 has no Chinese name, and the last one has
 * no `countryCode`.
 */
const COUNTRIES = [
  { countryCode: 'CN', englishName: 'China', chineseName: '中国', phoneCode: '86', price: 0.05, seq: 1, delFlag: 0 },
  { countryCode: 'AU', englishName: 'Australia', chineseName: '澳大利亚', phoneCode: '61' },
  { countryCode: 'NO', englishName: 'No Chinese name', phoneCode: '999' },
  { countryCode: 'HK', englishName: 'Hong Kong', chineseName: '香港', phoneCode: '852' },
  { countryCode: 'GB', englishName: 'United Kingdom', chineseName: '英国', phoneCode: '44' },
  { countryCode: 'UA', englishName: 'Ukraine', chineseName: '乌克兰', phoneCode: '380' },
  { countryCode: 'AE', englishName: 'UAE', chineseName: '阿联酋', phoneCode: '971' },
  { englishName: 'Unnamed', chineseName: '巴西', phoneCode: '55' },
];

let reply: () => Promise<Response>;

async function loaded(): Promise<CountryCodeService> {
  await HttpUtil.init({ fetch: () => reply(), device: fixedDeviceInfo(), baseUrl: 'https://api.test/app/v1/' });
  const logic = new CountryCodeService();
  await logic.getSmsCountryList();
  return logic;
}

function section(rows: readonly CountryCodeBean[], letter: string): string[] {
  // The letter must have a header: a `findIndex` of -1 would make the loop start at row 0.
  const start = rows.findIndex((r) => isHeaderRow(r) && r.englishName === letter);
  const names: string[] = [];
  // A section ends at the next row without a `countryCode`, normally the following header, or at
  // the end of the array for Z. `englishName` holds the displayed name, which is Chinese for these
  // rows.
  for (let i = start + 1; i < rows.length && rows[i].countryCode !== undefined; i++) names.push(rows[i].englishName ?? '');
  return names;
}

function answering(body: unknown): () => Promise<Response> {
  return async () => new Response(JSON.stringify(body), { status: 200 });
}

beforeEach(async () => {
  await AppCache.open(memoryKvStore());
  reply = answering({ success: true, status: 200, message: 'ok', data: COUNTRIES });
});

describe('CountryCodeService rows', () => {
  it('puts a header row for each of the 26 letters first in its section, in alphabetical order', async () => {
    const rows = (await loaded()).state.rows.value;
    // The country without a code also lacks `countryCode`; testing for a missing Chinese name as
    // well keeps it from counting as a 27th header.
    const headers = rows.filter((r) => r.countryCode === undefined && r.chineseName === undefined);
    expect(headers.map((r) => r.englishName)).toEqual(COUNTRY_INDEX_LETTERS);
    expect(COUNTRY_INDEX_LETTERS.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    // A header carries its letter and nothing else, so exactly one of its fields is not null.
    expect(headers.every((h) => Object.values(h.toJson()).filter((v) => v !== null).length === 1)).toBe(true);
  });

  it('files countries by the pinyin initial of the Chinese name, in the server order, named in Chinese', async () => {
    const rows = (await loaded()).state.rows.value;
    // Both names start with A in pinyin and keep the server's order, in which they are second and
    // seventh.
    expect(section(rows, 'A')).toEqual(['澳大利亚', '阿联酋']);
    expect(section(rows, 'Z')).toEqual(['中国']);
    expect(rows.filter((r) => r.chineseName === '中国')).toHaveLength(1);
    expect(rows.find((r) => r.chineseName === '中国')?.phoneCode).toBe('86');
  });

  it('skips a country without a Chinese name', async () => {
    const rows = (await loaded()).state.rows.value;
    expect(rows.some((r) => r.phoneCode === '999')).toBe(false);
  });

  it('gives the countries under W, X and Y a section, so each can be chosen', async () => {
    const rows = (await loaded()).state.rows.value;
    expect(section(rows, 'W')).toEqual(['乌克兰']);
    expect(section(rows, 'X')).toEqual(['香港']);
    expect(section(rows, 'Y')).toEqual(['英国']);
  });

  it('shows a country without countryCode as a header-style row that cannot be chosen', async () => {
    const logic = await loaded();
    const brazil = logic.state.rows.value.find((r) => r.chineseName === '巴西');
    expect(brazil && isHeaderRow(brazil)).toBe(true);
    // The picker is pushed on top of another page, and the promise from `push` resolves with the
    // value it is closed with.
    void AppNavigator.clearAndPush('/login_by_code');
    const result = AppNavigator.push('/country_code');
    logic.choose(brazil as CountryCodeBean);
    expect(AppNavigator.top?.name).toBe('/country_code');
    logic.choose(logic.state.rows.value.find((r) => r.chineseName === '澳大利亚') as CountryCodeBean);
    await expect(result).resolves.toBe('61');
  });

  // The refusal carries the full list, so an empty result shows that its data is not used. In the
  // last row `fetch` rejects, yet `loaded` must still resolve.
  it.each([
    ['a refusal', answering({ success: false, status: 500, message: 'no', data: COUNTRIES })],
    ['a non-list answer', answering({ success: true, status: 200, message: 'ok', data: { countries: COUNTRIES } })],
    ['an unreachable server', () => Promise.reject(new TypeError('offline'))],
  ])('leaves the list empty after %s', async (_, failing) => {
    reply = failing;
    expect((await loaded()).state.rows.value).toEqual([]);
  });
});
