import { languageCode } from '../common/i18n/i18n_message';
import { serviceSlot } from './service_slot';

export interface DeviceInfo {
  /** Model name of the device, e.g. "Pixel 8" (the browser's platform where no model is known). */
  modelName(): Promise<string>;
  /** Operating-system API level; 0 where the platform has none. */
  apiLevel(): Promise<number>;
  /** Host name recorded in the operating system's build information. */
  buildHost(): Promise<string>;
  /** IANA time-zone identifier, e.g. "Asia/Shanghai". */
  timeZoneName(): Promise<string>;
  /** Current offset from UTC in minutes, east positive (480 for UTC+8). */
  utcOffsetMinutes(): number;
  /** Two-letter code of the device's primary language. */
  primaryLanguage(): string;
  /** Calls back with the new primary language whenever the device's list changes. */
  onLanguageChange(listener: (language: string) => void): () => void;
}

interface UaData {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string; platformVersion?: string }>;
  platform?: string;
}

/** First API level of each Android major version; from 13 on the level is the major version + 20. */
const ANDROID_API_LEVELS: Readonly<Record<number, number>> = { 5: 21, 6: 23, 7: 24, 8: 26, 9: 28, 10: 29, 11: 30, 12: 31 };

/** The API level of the Android version a user agent names; 0 when it names none. */
export function androidApiLevel(userAgent: string): number {
  const match = /Android (\d+)/.exec(userAgent);
  if (!match) return 0;
  const major = Number(match[1]);
  return major >= 13 ? major + 20 : (ANDROID_API_LEVELS[major] ?? 0);
}

export function browserDeviceInfo(win: Window = window): DeviceInfo {
  const uaData = (win.navigator as Navigator & { userAgentData?: UaData }).userAgentData;
  const hints = uaData?.getHighEntropyValues?.(['model', 'platform', 'platformVersion']).catch(() => ({}));
  return {
    async modelName() {
      const values = ((await hints) ?? {}) as { model?: string; platform?: string };
      return values.model || values.platform || uaData?.platform || win.navigator.platform || 'Web';
    },
    async apiLevel() {
      return androidApiLevel(win.navigator.userAgent);
    },
    async buildHost() {
      return win.location.hostname || 'localhost';
    },
    async timeZoneName() {
      return Intl.DateTimeFormat().resolvedOptions().timeZone;
    },
    utcOffsetMinutes() {
      return utcOffsetMinutes(new Date());
    },
    primaryLanguage() {
      return languageCode(win.navigator.languages?.[0] ?? win.navigator.language ?? 'zh');
    },
    onLanguageChange(listener) {
      const handler = () => listener(this.primaryLanguage());
      win.addEventListener('languagechange', handler);
      return () => win.removeEventListener('languagechange', handler);
    },
  } satisfies DeviceInfo;
}

/** Offset from UTC in whole minutes, truncated toward zero. */
export function utcOffsetMinutes(at: Date): number {
  return Math.trunc(-at.getTimezoneOffset());
}

/** Tests and Node: fixed values. */
export function fixedDeviceInfo(values: Partial<{
  model: string; api: number; host: string; zone: string; offset: number; language: string;
}> = {}): DeviceInfo & { setLanguage(language: string): void } {
  let language = values.language ?? 'zh';
  const listeners = new Set<(language: string) => void>();
  return {
    modelName: async () => values.model ?? 'Test Phone',
    apiLevel: async () => values.api ?? 34,
    buildHost: async () => values.host ?? 'build-host',
    timeZoneName: async () => values.zone ?? 'Asia/Shanghai',
    utcOffsetMinutes: () => values.offset ?? 480,
    primaryLanguage: () => language,
    onLanguageChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setLanguage(next: string) {
      language = next;
      for (const l of listeners) l(next);
    },
  };
}

/** The device information service handed in at start-up. */
export const DeviceInfoService = serviceSlot<DeviceInfo>(() => browserDeviceInfo(), () => fixedDeviceInfo());
