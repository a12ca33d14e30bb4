import { stringifyJson, type JsonValue } from '../../common/json';
import { DateUtil } from '../../common/util/date_util';

/** Shown for a value the binding does not hold. */
export const NO_VALUE = '--';

/** The frame number may be any JSON value: a text as it is, anything else in its JSON form. */
export function frameNumberText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return NO_VALUE;
  return typeof value === 'string' ? value : stringifyJson(value);
}

/** The binding time in local time; an absent time counts as 0. */
export function bindTimeText(bindTime: number | undefined): string {
  return DateUtil.formatDateMs(bindTime ?? 0, { format: 'yyyy-MM-dd HH:mm:ss' });
}
