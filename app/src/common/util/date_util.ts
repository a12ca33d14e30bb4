/** The pattern every server time is shown with unless a screen asks otherwise. */
export const DEFAULT_DATE_FORMAT = 'yyyy-MM-dd HH:mm:ss';

export interface DateFormatOptions {
  /** Pattern text; defaults to "yyyy-MM-dd HH:mm:ss". */
  format?: string;
}

function pad(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * Replaces one field: the long form (when present) by the padded value,
 * otherwise every single letter by the plain value.
 */
function replaceField(pattern: string, long: string, value: number): string {
  if (pattern.includes(long)) return pattern.split(long).join(pad(value));
  const letter = long[0];
  if (pattern.includes(letter)) return pattern.split(letter).join(String(value));
  return pattern;
}

function replaceYear(pattern: string, year: number): string {
  if (!pattern.includes('yy')) return pattern;
  if (pattern.includes('yyyy')) return pattern.split('yyyy').join(String(year));
  return pattern.split('yy').join(String(year).padStart(2, '0').slice(-2));
}

export const DateUtil = {
  /**
   * Formats a local date by plain text replacement, field by field from the
   * year down to the millisecond; letters that are not pattern letters stay.
   */
  formatDate(date: Date, { format = DEFAULT_DATE_FORMAT }: DateFormatOptions = {}): string {
    let text = replaceYear(format, date.getFullYear());
    text = replaceField(text, 'MM', date.getMonth() + 1);
    text = replaceField(text, 'dd', date.getDate());
    text = replaceField(text, 'HH', date.getHours());
    text = replaceField(text, 'mm', date.getMinutes());
    text = replaceField(text, 'ss', date.getSeconds());
    // The long millisecond form is "SSS" but, like the others, pads to two digits only.
    return replaceField(text, 'SSS', date.getMilliseconds());
  },

  /** The instant `ms` after the epoch, read in the device's time zone. */
  getDateTimeByMs(ms: number): Date {
    return new Date(ms);
  },

  formatDateMs(ms: number, options: DateFormatOptions = {}): string {
    return DateUtil.formatDate(DateUtil.getDateTimeByMs(ms), options);
  },
};
