import { signal } from '@preact/signals';

/** Seconds of the SMS countdown; this value also means "no countdown running". */
export const SMS_COUNTDOWN_SECONDS = 60;

export class LoginByCodeState {
  /** International dialling code shown left of the number. */
  readonly phoneCode = signal('86');
  /** The number field's content. */
  phone = '';
  /** The code field's content. */
  readonly code = signal('');
  /** The agreement check box. */
  readonly agree = signal(false);
  /**
   * Label of the send-code control: its translation key, or the seconds left while
   * counting down. Translated when drawn, so the label follows a change of language.
   */
  readonly sendLabel = signal('获取验证码');
  /** Seconds left before a new code may be requested. */
  countdown = SMS_COUNTDOWN_SECONDS;
}
