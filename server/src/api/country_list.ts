/** Countries and regions to which sign-in codes are sent. */
export interface SmsCountry {
  /**
   * Two-letter ISO 3166 code, unique within the list, unlike the dialling code.
   */
  countryCode: string;
  englishName: string;
  chineseName: string;
  /**
   * Digits only, without "+" or leading zeros, kept as text. Not unique: the US and Canada both
   * have '1'.
   */
  phoneCode: string;
  /** Price of one SMS in CNY. */
  price: number;
  /**
   * Position in the list, counted from 1.
   */
  seq: number;
  /**
   * 0 in every entry built here.
   */
  delFlag: number;
}

// [ISO 3166 code, English name, Chinese name, dialling code, SMS price in CNY]
const ROWS: ReadonlyArray<readonly [string, string, string, string, number]> = [
  ['CN', 'China', '中国', '86', 0.045],
  ['HK', 'Hong Kong, China', '中国香港', '852', 0.35],
  ['MO', 'Macao, China', '中国澳门', '853', 0.35],
  ['TW', 'Taiwan, China', '中国台湾', '886', 0.4],
  ['AU', 'Australia', '澳大利亚', '61', 0.45],
  ['US', 'United States', '美国', '1', 0.06],
  ['CA', 'Canada', '加拿大', '1', 0.06],
  ['GB', 'United Kingdom', '英国', '44', 0.32],
  ['JP', 'Japan', '日本', '81', 0.55],
  ['KR', 'South Korea', '韩国', '82', 0.22],
  ['DE', 'Germany', '德国', '49', 0.62],
  ['FR', 'France', '法国', '33', 0.58],
  ['IT', 'Italy', '意大利', '39', 0.52],
  ['ES', 'Spain', '西班牙', '34', 0.48],
  ['PT', 'Portugal', '葡萄牙', '351', 0.3],
  ['NL', 'Netherlands', '荷兰', '31', 0.65],
  ['BE', 'Belgium', '比利时', '32', 0.6],
  ['CH', 'Switzerland', '瑞士', '41', 0.42],
  ['AT', 'Austria', '奥地利', '43', 0.6],
  ['SE', 'Sweden', '瑞典', '46', 0.45],
  ['NO', 'Norway', '挪威', '47', 0.4],
  ['DK', 'Denmark', '丹麦', '45', 0.28],
  ['FI', 'Finland', '芬兰', '358', 0.55],
  ['IE', 'Ireland', '爱尔兰', '353', 0.5],
  ['PL', 'Poland', '波兰', '48', 0.25],
  ['CZ', 'Czechia', '捷克', '420', 0.38],
  ['HU', 'Hungary', '匈牙利', '36', 0.62],
  ['RO', 'Romania', '罗马尼亚', '40', 0.5],
  ['GR', 'Greece', '希腊', '30', 0.45],
  ['UA', 'Ukraine', '乌克兰', '380', 0.7],
  ['RU', 'Russia', '俄罗斯', '7', 0.6],
  ['TR', 'Türkiye', '土耳其', '90', 0.15],
  ['IL', 'Israel', '以色列', '972', 0.5],
  ['AE', 'United Arab Emirates', '阿联酋', '971', 0.3],
  ['SA', 'Saudi Arabia', '沙特阿拉伯', '966', 0.32],
  ['EG', 'Egypt', '埃及', '20', 0.6],
  ['MA', 'Morocco', '摩洛哥', '212', 0.65],
  ['NG', 'Nigeria', '尼日利亚', '234', 0.45],
  ['KE', 'Kenya', '肯尼亚', '254', 0.4],
  ['ZA', 'South Africa', '南非', '27', 0.2],
  ['IN', 'India', '印度', '91', 0.05],
  ['PK', 'Pakistan', '巴基斯坦', '92', 0.4],
  ['BD', 'Bangladesh', '孟加拉国', '880', 0.45],
  ['TH', 'Thailand', '泰国', '66', 0.12],
  ['VN', 'Vietnam', '越南', '84', 0.45],
  ['KH', 'Cambodia', '柬埔寨', '855', 0.5],
  ['MY', 'Malaysia', '马来西亚', '60', 0.35],
  ['SG', 'Singapore', '新加坡', '65', 0.3],
  ['ID', 'Indonesia', '印度尼西亚', '62', 0.4],
  ['PH', 'Philippines', '菲律宾', '63', 0.2],
  ['NZ', 'New Zealand', '新西兰', '64', 0.6],
  ['BR', 'Brazil', '巴西', '55', 0.15],
  ['AR', 'Argentina', '阿根廷', '54', 0.4],
  ['CL', 'Chile', '智利', '56', 0.3],
  ['PE', 'Peru', '秘鲁', '51', 0.4],
  ['CO', 'Colombia', '哥伦比亚', '57', 0.1],
  ['MX', 'Mexico', '墨西哥', '52', 0.25],
];

/**
 * Turns each row into a named record and numbers it by its place: Hong Kong, the second row, gets
 * `seq` 2 and the price 0.35. The row order therefore carries meaning. A row inserted in the
 * middle raises the `seq` of all rows after it, while one added at the end leaves the others as
 * they are.
 */
export const SMS_COUNTRIES: readonly SmsCountry[] = ROWS.map(
  ([countryCode, englishName, chineseName, phoneCode, price], index) => ({
    countryCode,
    englishName,
    chineseName,
    phoneCode,
    price,
    seq: index + 1,
    delFlag: 0,
  }),
);

/** The ISO code of the first country using this dialling code (the US for 1). */
export function countryForPhoneCode(phoneCode: string): string | undefined {
  // The comparison is between exact texts and takes the first match: '86' gives 'CN', and '1'
  // gives 'US' because that row stands before Canada's, so swapping the two would change the
  // answer. '+86' or '0086' matches nothing and gives undefined, as does the code of a country not
  // in the list; callers have to pass bare digits and handle the missing result.
  return SMS_COUNTRIES.find((country) => country.phoneCode === phoneCode)?.countryCode;
}
