/*
 * Supplies the Chinese texts, the table in use at start until `currentLanguage` changes.
 */
import type { Table } from "./i18n_message";

export const i18nZh: Table = {
  应用名称: "欢迎来到Tavo",
};
