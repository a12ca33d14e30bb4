import { Logic } from '../../base/logic';
import { DeviceInfoService } from '../../platform/device_info';
import { AboutUsState } from './about_us_state';

export class AboutUsLogic extends Logic {
  readonly state = new AboutUsState();

  /** Chosen by the device's primary language, not the app's display language. */
  pictureName(): string {
    return DeviceInfoService.get().primaryLanguage() === 'zh' ? 'about_china.png' : 'about_forgin.png';
  }
}
