import { AppNavigator } from '../../base/navigator';
import { useLogic } from '../../base/use_logic';
import { UserAvatar } from '../../common/components/avatar';
import { BackArrow } from '../../common/components/top_bar';
import { tr } from '../../common/i18n/i18n_message';
import { characterCount, NICK_NAME_MAX_LENGTH } from './nick_name';
import { UserInfoSettingLogic } from './user_info_setting_logic';
import './user_info_setting.css';

interface PartProps {
  readonly logic: UserInfoSettingLogic;
}

function AvatarRow({ logic }: PartProps) {
  return (
    <button type="button" class="user-info__row user-info__avatar-row" onClick={() => logic.choosePhoto()}>
      <UserAvatar class="user-info__avatar" picture={logic.state.avatarUrl.value} />
      <span class="user-info__avatar-text ff-pfzh">{tr('设置头像')}</span>
    </button>
  );
}

function NickNameRow({ logic }: PartProps) {
  const { state } = logic;
  const take = (input: HTMLInputElement) => {
    const typed = input.value;
    const afterCaret = typed.length - (input.selectionEnd ?? typed.length);
    logic.onNickNameInput(typed);
    // A refused or shortened edit may leave the signal unchanged, so the field is put back by hand,
    // with the caret before the same text it stood before.
    const kept = state.nickNameField.value;
    if (typed !== kept) {
      input.value = kept;
      const caret = Math.max(0, kept.length - afterCaret);
      input.setSelectionRange(caret, caret);
    }
  };
  return (
    <label class="user-info__row user-info__name-row">
      <input
        class="user-info__name-input ff-pfzh"
        type="text"
        value={state.nickNameField.value}
        aria-label={tr('用户名称')}
        autocomplete="nickname"
        enterKeyHint="done"
        onInput={(e) => {
          // Mid-composition text (pinyin before its characters are chosen) is taken when the composition ends.
          if (!(e as InputEvent).isComposing) take(e.currentTarget);
        }}
        onCompositionEnd={(e) => take(e.currentTarget as HTMLInputElement)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      <span class="user-info__counter">
        {`${characterCount(state.nickName.value)}/${NICK_NAME_MAX_LENGTH}`}
      </span>
    </label>
  );
}

/** Takes the keyboard away when the rider taps anywhere but the input. */
function blurOutsideInput(event: MouseEvent): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement && event.target !== active) active.blur();
}

/** The profile: the avatar, saved as soon as it is chosen, and the nick name, saved with "完成". */
export function UserInfoSettingPage() {
  const logic = useLogic(() => new UserInfoSettingLogic());
  return (
    <div class="page user-info" onClick={blurOutsideInput}>
      <div class="user-info__bar">
        <button type="button" class="top-bar__back" aria-label={tr('返回')} onClick={() => AppNavigator.back()}>
          <BackArrow />
        </button>
      </div>
      <div class="page__body user-info__body">
        <h1 class="user-info__title ff-pfzc">{tr('完善个人信息')}</h1>
        <AvatarRow logic={logic} />
        <NickNameRow logic={logic} />
        <div class="user-info__buttons">
          <button type="button" class="user-info__button ff-pfzc" onClick={() => AppNavigator.back()}>
            {tr('以后再说')}
          </button>
          <button type="button" class="user-info__button user-info__button--primary ff-pfzc" onClick={() => void logic.updateUserInfo()}>
            {tr('完成')}
          </button>
        </div>
      </div>
    </div>
  );
}
