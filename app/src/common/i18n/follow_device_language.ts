import type { DeviceInfo } from '../../platform/device_info';
import { currentLanguage } from './i18n_message';

/**
 * The lookup starts in Chinese; when the device's language list changes while
 * the app runs, it follows the device's primary language.
 */
export function followDeviceLanguage(device: DeviceInfo): () => void {
  return device.onLanguageChange((language) => {
    currentLanguage.value = language;
  });
}
