import { Logic } from '../../base/logic';
import { AppCache } from '../../common/constant/app_cache';
import { EventCmd } from '../../common/constant/event_cmd';
import { closeLoading, showConfirmDialog, showErrorToast, showLoading, showSuccessToast } from '../../common/extension/dialog_ext';
import { HttpUtil } from '../../common/http/http_util';
import { tr } from '../../common/i18n/i18n_message';
import { Field, readJson } from '../../common/json';
import type { BaseResponse } from '../../common/model/base_response';
import type { User } from '../../common/model/index_bean/user';
import { EventBusUtil } from '../../common/util/event_bus_util';
import { DeviceInfoService } from '../../platform/device_info';
import { AVATAR_COMPRESSION, ImageCompressorService } from '../../platform/image_compressor';
import { ImagePickerService } from '../../platform/image_picker';
import { fitNickName } from './nick_name';
import { UserInfoSettingState } from './user_info_setting_state';

const PHOTO_CONSENT = '修改头像应用需要相册、相机以及存储等权限，如不同意应用申请相关权限则无法使用该功能，如已授权相关权限则点击确认即可。';

/** Appended to the picked file's name to name the compressed copy. */
const COMPRESSED_SUFFIX = '_compressed.jpg';

/**
 * The profile controller. Everything shown comes from the stored home record;
 * a new avatar is saved as soon as it is uploaded, the nick name with "完成".
 */
export class UserInfoSettingLogic extends Logic {
  readonly state = new UserInfoSettingState();
  /** A new avatar's save while it is out: "完成" waits for it, or its old address would undo the new picture. */
  private avatarSave: Promise<unknown> | undefined;

  override onInit(): void {
    const user = AppCache.getIndexBean()?.user;
    const s = this.state;
    s.avatarUrl.value = user?.userPic ?? '';
    s.nickName.value = user?.userName ?? '';
    s.nickNameField.value = s.nickName.value;
  }

  /** Every change of the input; an edit beyond the limit brings in only the characters that fit. */
  onNickNameInput(text: string): void {
    const kept = fitNickName(this.state.nickNameField.value, text);
    this.state.nickNameField.value = kept;
    this.state.nickName.value = kept;
  }

  /** "完成": saves the nick name together with the current avatar. */
  async updateUserInfo(): Promise<void> {
    const nickName = this.state.nickName.value;
    if (nickName === '') {
      showErrorToast(tr('请输入用户名称'));
      return;
    }
    showLoading();
    await this.avatarSave;
    const avatarUrl = this.state.avatarUrl.value;
    const response = await this.saveProfile(nickName, avatarUrl);
    closeLoading();
    if (response.success !== true) {
      showErrorToast(response.message);
      return;
    }
    showSuccessToast(tr('修改成功'));
    this.storeUser((user) => {
      user.userPic = avatarUrl;
      user.userName = nickName;
    });
  }

  /** The avatar: asked for consent on every tap, then picked, compressed, uploaded and saved. */
  choosePhoto(): void {
    showConfirmDialog(() => void this.handleChoosePhoto(), tr(PHOTO_CONSENT));
  }

  /**
   * Cancelling the picker, a picture that cannot be compressed, a failed
   * upload and a failed save all end silently, with nothing changed.
   */
  async handleChoosePhoto(): Promise<void> {
    // Opened first, while the rider's tap still allows the album chooser to open.
    const language = DeviceInfoService.get().primaryLanguage() === 'zh' ? 'zh' : 'en';
    // A picker that fails to open counts as cancelled.
    const picked = await ImagePickerService.get()
      .pickImage({ language })
      .catch(() => undefined);
    if (picked === undefined) return;

    showLoading();
    const compressed = await ImageCompressorService.get()
      .compress(picked, picked.name + COMPRESSED_SUFFIX, AVATAR_COMPRESSION)
      .catch(() => undefined);
    const uploaded = compressed === undefined ? undefined : await HttpUtil.upload(compressed, compressed.name);
    closeLoading();
    if (uploaded?.success !== true) return;
    const pictureUrl = readJson(Field.text, uploaded.data);
    if (pictureUrl === undefined || pictureUrl === '') return;

    const save = this.saveProfile(this.state.nickName.value, pictureUrl);
    this.avatarSave = save;
    const saved = await save;
    if (this.avatarSave === save) this.avatarSave = undefined;
    if (saved.success !== true) return;
    this.state.avatarUrl.value = pictureUrl;
    this.storeUser((user) => {
      user.userPic = pictureUrl;
    });
  }

  private saveProfile(userName: string, userPic: string): Promise<BaseResponse> {
    return HttpUtil.post('user/updateUserInfo', {
      userId: AppCache.getIndexBean()?.user?.userId ?? null,
      userName,
      userPic,
    });
  }

  /** Writes the change into the stored user (when there is one) and has the home screen reload. */
  private storeUser(change: (user: User) => void): void {
    const bean = AppCache.getIndexBean();
    if (bean?.user !== undefined) {
      change(bean.user);
      AppCache.setIndexBean(bean);
    }
    EventBusUtil.sendEvent(EventCmd.Refresh_Index);
  }
}
