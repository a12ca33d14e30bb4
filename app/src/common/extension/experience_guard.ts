import { AppConfig } from '../constant/app_config';
import { tr } from '../i18n/i18n_message';
import { showWarnToast } from './dialog_ext';

/** What a vehicle command asked for in experience mode is answered with. */
export const EXPERIENCE_COMMAND_MESSAGE = '请先登入后再控制车辆';

/**
 * Commands to a vehicle need an account. Sent in experience mode, with no
 * session, the server answers that the session has expired, which would end
 * the demonstration with a toast about a login that never was. True, with a
 * warning shown, when the command must not go out.
 */
export function refusedInExperienceMode(): boolean {
  if (!AppConfig.isExperienceMode.value) return false;
  showWarnToast(tr(EXPERIENCE_COMMAND_MESSAGE));
  return true;
}
