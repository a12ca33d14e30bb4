/*
 * Picks the Chinese or English address of one of two documents and pushes it with a translated
 * title to the viewer route, which reads both from the route argument.
 */
import { Logic } from '../../base/logic';
import { AppNavigator } from '../../base/navigator';
import { AppSettings } from '../../common/constant/app_config';
import { tr } from '../../common/i18n/i18n_message';
import { DeviceInfoService } from '../../platform/device_info';
import { PolicyState } from './policy_state';

/** The viewer's argument. */
interface PolicyDocument {
  readonly title: string;
  readonly url: string;
}

/** Documents follow the device's primary language, not the app's display language. */
function deviceIsChinese(): boolean {
  // Any other value, an unsupported language included, leads to the English address.
  return DeviceInfoService.get().primaryLanguage() === 'zh';
}

export class PolicyLogic extends Logic {
  readonly state = new PolicyState();

  userPolicy(): void {
    const url = deviceIsChinese() ? AppSettings.userAgreementZh : AppSettings.userAgreementEn;
    // `satisfies` checks the keys at compile time; the viewer looks them up by name and takes a
    // missing one as an empty string.
    void AppNavigator.push('/policy_web_view', { title: tr('协议2'), url } satisfies PolicyDocument);
  }

  privatePolicy(): void {
    const url = deviceIsChinese() ? AppSettings.privacyPolicyZh : AppSettings.privacyPolicyEn;
    void AppNavigator.push('/policy_web_view', { title: tr('协议4'), url } satisfies PolicyDocument);
  }
}
