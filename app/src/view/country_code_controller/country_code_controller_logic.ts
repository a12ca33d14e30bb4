import { Logic } from '../../base/logic';
import { AppNavigator } from '../../base/navigator';
import { HttpUtil } from '../../common/http/http_util';
import { CountryCodeBean } from '../../common/model/country_code_bean';
import { CountryCodeState } from './country_code_controller_state';

/** Upper-case initials of the pinyin of each Chinese character ("中国" → "ZG"). */
type PinyinInitials = (chinese: string) => string;

/** The pinyin table is large, so it loads with this screen only. */
async function loadPinyinInitials(): Promise<PinyinInitials> {
  const { pinyin } = await import('pinyin-pro');
  return (chinese) => pinyin(chinese, { pattern: 'first', toneType: 'none', type: 'array' }).join('').toUpperCase();
}

/** Rows in display order: every letter's header, then its countries in the server's order. */
function buildCountryRows(
  countries: readonly CountryCodeBean[],
  letters: readonly string[],
  initials: PinyinInitials,
): CountryCodeBean[] {
  const keyed = countries
    .filter((c) => c.chineseName !== undefined && c.chineseName !== '')
    .map((c) => ({ country: c, initials: initials(c.chineseName as string) }));
  const rows: CountryCodeBean[] = [];
  for (const letter of letters) {
    const header = new CountryCodeBean();
    header.englishName = letter;
    rows.push(header);
    for (const { country, initials: spelled } of keyed) {
      if (!spelled.startsWith(letter)) continue;
      country.englishName = country.chineseName;
      rows.push(country);
    }
  }
  return rows;
}

export function isHeaderRow(row: CountryCodeBean): boolean {
  return row.countryCode === undefined;
}

export class CountryCodeService extends Logic {
  readonly state = new CountryCodeState();
  private readonly pinyin: Promise<PinyinInitials>;

  constructor(pinyin: () => Promise<PinyinInitials> = loadPinyinInitials) {
    super();
    this.pinyin = pinyin();
    // Nobody awaits the table before the answer arrives; keep an early failure from going unhandled.
    this.pinyin.catch(() => undefined);
  }

  override onReady(): void {
    void this.getSmsCountryList();
  }

  async getSmsCountryList(): Promise<void> {
    const response = await HttpUtil.post('index/getSmsCountryList');
    if (response.success !== true || !Array.isArray(response.data)) return;
    const countries = response.data
      .map((item) => CountryCodeBean.tryFromJson(item))
      .filter((c): c is CountryCodeBean => c !== undefined);
    let initials: PinyinInitials;
    try {
      initials = await this.pinyin;
    } catch {
      return;
    }
    this.state.rows.value = buildCountryRows(countries, this.state.indexLetters, initials);
  }

  /** A country closes the screen with its dialling code; a header does nothing. */
  choose(row: CountryCodeBean): void {
    if (isHeaderRow(row)) return;
    AppNavigator.back(row.phoneCode);
  }
}
