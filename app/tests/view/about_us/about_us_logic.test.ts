/*
 * Installs a fixed device language first, then builds the logic and checks which picture file it
 * names: one for Chinese, another for English.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfoService, fixedDeviceInfo } from '../../../src/platform/device_info';
import { AboutUsLogic } from '../../../src/view/about_us/about_us_logic';

describe('AboutUsLogic', () => {
  it.each([
    ['zh', 'about_china.png'],
    ['en', 'about_forgin.png'],
  ])('with the device in %s shows %s', (language, picture) => {
    DeviceInfoService.set(fixedDeviceInfo({ language }));
    expect(new AboutUsLogic().pictureName()).toBe(picture);
  });
});
