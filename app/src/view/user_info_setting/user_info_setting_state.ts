import { signal } from '@preact/signals';

/** What the profile screen shows and edits. */
export class UserInfoSettingState {
  /** Web address of the avatar; empty while the user has none. */
  readonly avatarUrl = signal('');
  /** The nick name being edited. */
  readonly nickName = signal('');
  /** The text of the nick-name input. */
  readonly nickNameField = signal('');
}
