/*
 * Supplies the English texts; `tr` shows any key absent here as itself.
 */
import type { Table } from "./i18n_message";

export const i18nEn: Table = {
  应用名称: "TAVO",
};
