/*
 * Checks which document each PolicyLogic action opens. A case sets the device language, calls the
 * action by its name and reads the route and argument left on top of the navigator's stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { AppSettings } from '../../../src/common/constant/app_config';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { DeviceInfoService, fixedDeviceInfo } from '../../../src/platform/device_info';
import { PolicyLogic } from '../../../src/view/policy/policy_logic';

beforeEach(() => {
  currentLanguage.value = 'zh';
  void AppNavigator.clearAndPush('/index');
  void AppNavigator.push('/policy');
});

describe('PolicyLogic', () => {
  // The title stays Chinese in each row while the address follows the device. The fr row pins the
  // fallback: it gets the English address.
  it.each([
    ['zh', 'userPolicy', '用户协议', AppSettings.userAgreementZh],
    ['zh', 'privatePolicy', '隐私政策', AppSettings.privacyPolicyZh],
    ['en', 'userPolicy', '用户协议', AppSettings.userAgreementEn],
    ['en', 'privatePolicy', '隐私政策', AppSettings.privacyPolicyEn],
    ['fr', 'userPolicy', '用户协议', AppSettings.userAgreementEn],
  ] as const)('with the device in %s, %s opens the document in that language', (language, action, title, url) => {
    // The app's texts stay Chinese; only the device language picks the document.
    DeviceInfoService.set(fixedDeviceInfo({ language }));
    // Runs after the device language is set, because the action picks its address from it.
    new PolicyLogic()[action]();
    expect(AppNavigator.top?.name).toBe('/policy_web_view');
    expect(AppNavigator.top?.argument).toEqual({ title, url });
  });
});
