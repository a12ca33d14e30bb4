import { md5 } from 'js-md5';
import { Logic } from '../../base/logic';
import { AppNavigator } from '../../base/navigator';
import { AppCache } from '../../common/constant/app_cache';
import { AppConfig, AppSettings } from '../../common/constant/app_config';
import {
  closeLoading,
  showCustomDialog,
  showErrorToast,
  showLoading,
  showSuccessToast,
} from '../../common/extension/dialog_ext';
import { HttpUtil } from '../../common/http/http_util';
import { tr } from '../../common/i18n/i18n_message';
import { AppExitService } from '../../platform/app_exit';
import { DeviceInfoService } from '../../platform/device_info';
import { LoginByCodeState, SMS_COUNTDOWN_SECONDS } from './login_by_code_state';

export const POLICY_DIALOG_TAG = 'showPolicyDialog';
/** Name under which the screen registers the consent dialog's renderer. */
export const POLICY_DIALOG_RENDER = 'loginPolicyDialog';
const SMS_TICK_MS = 1000;

/** What the consent dialog gets from the controller. */
export interface PolicyDialogProps {
  readonly onUserPolicy: () => void;
  readonly onPrivatePolicy: () => void;
  /** "取消": the app ends. */
  readonly onRefuse: () => void;
}

/** Keeps only the digits of what was typed or pasted. */
function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Upper-case hex MD5 of the UTF-8 bytes of `text`. */
function md5Upper(text: string): string {
  return md5(text).toUpperCase();
}

export class LoginByCodeLogic extends Logic {
  readonly state = new LoginByCodeState();
  private sending = false;
  /** The countdown timer is running (from the send until "重新发送"). */
  private counting = false;
  private loggingIn = false;

  override onReady(): void {
    this.toShowPolicyDialog();
  }

  toShowPolicyDialog(): void {
    const props: PolicyDialogProps = {
      onUserPolicy: () => this.userPolicy(),
      onPrivatePolicy: () => this.privatePolicy(),
      onRefuse: () => AppExitService.get().exit(0),
    };
    showCustomDialog(POLICY_DIALOG_TAG, POLICY_DIALOG_RENDER, props as unknown as Record<string, unknown>);
  }

  /** Returns what the field keeps. */
  setPhone(text: string): string {
    this.state.phone = digitsOnly(text);
    return this.state.phone;
  }

  /** Returns what the field keeps. */
  setCode(text: string): string {
    this.state.code.value = digitsOnly(text);
    return this.state.code.value;
  }

  toggleAgree(): void {
    this.state.agree.value = !this.state.agree.value;
  }

  async sendCode(): Promise<void> {
    const s = this.state;
    // The countdown's first tick comes a second after the code was sent: a tap in that second must not start a second one.
    if (s.countdown !== SMS_COUNTDOWN_SECONDS || this.sending || this.counting) return;
    if (s.phone === '') {
      showErrorToast(tr('请输入手机号'));
      return;
    }
    this.sending = true;
    showLoading();
    try {
      this.createTmpToken(s.phoneCode.value, s.phone);
      const response = await HttpUtil.post('index/sendLoginCode', { phoneCode: s.phoneCode.value, phone: s.phone });
      closeLoading();
      if (response.success === true) {
        showSuccessToast(tr('验证码已发送,请注意查收'));
        this.startCountdown();
      } else {
        showErrorToast(response.message);
      }
    } finally {
      this.sending = false;
    }
  }

  /**
   * Sets the "tempToken" header: MD5 of "zh" + dialling code + number + UTC
   * offset in minutes + the shared token text. The text itself is never logged.
   */
  createTmpToken(phoneCode: string, phone: string): void {
    const offset = DeviceInfoService.get().utcOffsetMinutes();
    HttpUtil.addHeader('tempToken', md5Upper(`zh${phoneCode}${phone}${offset}${AppSettings.requestTokenText}`));
  }

  async login(): Promise<void> {
    const s = this.state;
    if (s.phone === '') return showErrorToast(tr('请输入手机号'));
    if (s.code.value === '') return showErrorToast(tr('请输入验证码'));
    if (!s.agree.value) return showErrorToast(tr('协议确认检查'));
    if (this.loggingIn) return;
    this.loggingIn = true;
    try {
      HttpUtil.deleteHeader('tempToken');
      showLoading();
      const device = DeviceInfoService.get();
      const [model, api, host] = await Promise.all([device.modelName(), device.apiLevel(), device.buildHost()]);
      const response = await HttpUtil.post('index/loginByCode', {
        systemName: `${model},${api}`,
        version: String(api),
        phoneToken: host,
        phoneType: 'ANDROID',
        userAccount: s.phone,
        phoneCode: s.phoneCode.value,
        loginCode: s.code.value,
      });
      closeLoading();
      if (response.success !== true) {
        showErrorToast(response.message);
        return;
      }
      const token = response.data;
      if (typeof token !== 'string') return;
      AppCache.setToken(token);
      HttpUtil.addHeader('Authorization', token);
      AppConfig.isExperienceMode.value = false;
      void AppNavigator.clearAndPush('/index');
    } finally {
      this.loggingIn = false;
    }
  }

  experience(): void {
    AppConfig.isExperienceMode.value = true;
    void AppNavigator.push('/index');
  }

  async chooseCountryCode(): Promise<void> {
    const code = await AppNavigator.push<unknown>('/country_code');
    if (typeof code === 'string') this.state.phoneCode.value = code;
  }

  userPolicy(): void {
    void AppNavigator.push('/policy_web_view', { title: tr('协议2'), url: AppSettings.userAgreementZh });
  }

  privatePolicy(): void {
    void AppNavigator.push('/policy_web_view', { title: tr('协议4'), url: AppSettings.privacyPolicyZh });
  }

  /** Ticks every second; deliberately not cancelled in onClose, it ends by itself. */
  private startCountdown(): void {
    const s = this.state;
    this.counting = true;
    const timer = setInterval(() => {
      if (s.countdown !== 0) {
        s.countdown -= 1;
        s.sendLabel.value = `${s.countdown}s`;
      } else {
        s.sendLabel.value = '重新发送';
        s.countdown = SMS_COUNTDOWN_SECONDS;
        clearInterval(timer);
        this.counting = false;
      }
    }, SMS_TICK_MS);
  }
}
