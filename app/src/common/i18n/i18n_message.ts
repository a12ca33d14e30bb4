import { signal } from '@preact/signals';
import { i18nZh } from './i18n_zh';
import { i18nEn } from './i18n_en';

export type Table = Readonly<Record<string, string>>;

/** The table set: table name → table. */
export const tables: Readonly<Record<string, Table>> = { zh: i18nZh, en: i18nEn };

/** Two-letter code of the current language of the text lookup ("zh" at start). */
export const currentLanguage = signal<string | undefined>('zh');

/**
 * Language code → table, built once. A table is found by the part of its name
 * before an underscore ("zh_CN" serves "zh"); the first such table wins.
 */
const tableByLanguage: ReadonlyMap<string, Table> = (() => {
  const map = new Map<string, Table>();
  for (const [name, table] of Object.entries(tables)) {
    const language = name.split('_')[0];
    if (!map.has(language)) map.set(language, table);
  }
  return map;
})();

/**
 * Looks a key up in the table of the current language; a missing table or
 * key shows the key itself (there is no fallback table). Reading the
 * language signal makes a screen that translates redraw on a change.
 */
export function tr(key: string): string {
  const language = currentLanguage.value;
  if (language === undefined) return key;
  const text = tableByLanguage.get(language)?.[key];
  return text ?? key;
}

/** Whether texts in `language` have a table of their own. */
export function hasTable(language: string): boolean {
  return tableByLanguage.has(language);
}

/** Translates, then replaces every "{0}" / "{num}" placeholder. */
export function trArgs(key: string, values: Readonly<Record<string, string>>): string {
  let text = tr(key);
  for (const [name, value] of Object.entries(values)) text = text.split(`{${name}}`).join(value);
  return text;
}

/** Language code of a locale tag ("en-US" → "en"). */
export function languageCode(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}
