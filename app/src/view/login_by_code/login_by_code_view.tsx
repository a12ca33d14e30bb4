/*
 * Draws the sign-in screen and passes what the user types and taps to a LoginByCodeLogic, whose
 * state it reads back on each render. Typed text goes through the controller's digit filter and
 * the result is written back into the field. The sign-in button's look depends on the code's
 * length alone; the phone number and the agreement box are checked by the controller when login()
 * runs. Loading the module also registers the consent dialog, which the controller opens by name.
 */
import { useLogic } from '../../base/use_logic';
import { activateOnKey, BaseLayout } from '../../common/components/base_layout';
import { registerOverlayRenderer } from '../../common/components/overlay_host';
import { TextView } from '../../common/components/text_view';
import { tr } from '../../common/i18n/i18n_message';
import { BrandMark } from './brand_mark';
import { LoginByCodeLogic, POLICY_DIALOG_RENDER } from './login_by_code_logic';
import { SMS_COUNTDOWN_SECONDS } from './login_by_code_state';
import { PolicyDialog } from './policy_dialog';
import './login_by_code.css';

// Runs when the module loads, before the page below can create its controller. That order matters
// because onReady opens the dialog by this name.
registerOverlayRenderer(POLICY_DIALOG_RENDER, PolicyDialog);

/** The primary gradient: white text keeps 4.5:1 across its middle. */
const BLUE = ['#2860F2', '#3A70F5'];
/**
 * Used by the trial button, which needs no code and so has no inactive look.
 */
const DARK = ['#5C6270', '#2F333B'];
/**
 * The sign-in button's plain background, the only colour it is given until the code is complete.
 */
const GREY = '#BDC2CC';
/** Any radius past half the height draws a pill, whatever the screen's proportions. */
const PILL = 999;
/**
 * The field sets no maximum length, so a seventh digit is kept and makes the code count as
 * incomplete again.
 */
const CODE_LENGTH = 6;

/** Writes the filtered text back when a dropped character would otherwise stay visible. */
function keep(input: HTMLInputElement, kept: string): void {
  // Rendering alone would not repair the field. Typing "a" after "12" filters back to "12", the
  // signal keeps its value, no redraw follows, and "12a" would stay. The comparison skips needless
  // writes, which could move the caret.
  if (input.value !== kept) input.value = kept;
}

/**
 * Holds no state of its own: a click calls onToggle, the controller flips its agree signal, and
 * the redraw passes the new value back as checked. The tick is in the markup in both states, so
 * only the class and aria-checked tell them apart.
 */
function CheckBox({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      class={`login__check${checked ? ' login__check--on' : ''}`}
      role="checkbox"
      aria-checked={checked}
      aria-label={tr('协议1')}
      onClick={onToggle}
    >
      <svg viewBox="0 0 16 16" aria-hidden="true">
        <path d="m4.2 8.3 2.5 2.5 5-5.2" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
      </svg>
    </button>
  );
}

/**
 * Reading a signal here subscribes the page to it, while phone and countdown are plain fields
 * whose changes redraw nothing. The phone input therefore gets no value and the DOM holds its
 * text, whereas the code input is driven by its signal.
 */
export function LoginByCodePage() {
  const logic = useLogic(() => new LoginByCodeLogic());
  const s = logic.state;
  // The label changes with every tick, so reading it keeps `countdown` current here.
  const sendLabel = tr(s.sendLabel.value);
  // The first tick sets 59, so this turns true a second after the code was sent. It stays true
  // through "0s" and turns false when the next tick restores 60.
  const counting = s.countdown !== SMS_COUNTDOWN_SECONDS;
  // Exactly six digits: five or seven leave the button grey. login() itself only asks for a code
  // that is not empty.
  const ready = s.code.value.length === CODE_LENGTH;

  // Clicks on the buttons and links bubble up to this handler as well, so tapping the send control
  // or the check box also takes the focus from a field. Clicks inside an input are left out, or
  // the field would lose focus as soon as it was tapped.
  return (
    <div
      class="page login"
      onClick={(e) => {
        // A tap on empty space puts the keyboard away.
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <div class="login__glow" aria-hidden="true" />
      <div class="login__head">
        <BrandMark size={56} />
        <TextView class="login__title" text={tr('应用名称')} fontFamily="pfzc" fontSize={32} color="#1F2329" />
      </div>

      <div class="login__form">
        <div class="login__row">
          <TextView class="login__label" text={tr('手机号')} fontFamily="pfzh" fontSize={15} color="#1F2329" />
          <button type="button" class="login__dial ff-helbold" onClick={() => void logic.chooseCountryCode()}>
            +{s.phoneCode.value}
            <svg viewBox="0 0 12 12" aria-hidden="true">
              <path d="m3 4.5 3 3 3-3" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" />
            </svg>
          </button>
          <span class="login__sep" aria-hidden="true" />
          <input
            class="login__input"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="tel-national"
            name="phone"
            placeholder={tr('请输入手机号')}
            onInput={(e) => keep(e.currentTarget, logic.setPhone(e.currentTarget.value))}
          />
        </div>
        <div class="login__divider" />

        <div class="login__row">
          <TextView class="login__label" text={tr('验证码')} fontFamily="pfzh" fontSize={15} color="#1F2329" />
          <input
            class="login__input"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="one-time-code"
            name="code"
            placeholder={tr('请输入验证码')}
            value={s.code.value}
            onInput={(e) => keep(e.currentTarget, logic.setCode(e.currentTarget.value))}
          />
          <TextView
            class={`login__send${counting ? ' login__send--counting' : ''}`}
            text={sendLabel}
            fontFamily="pfzh"
            fontSize={15}
            color={counting ? '#6C717B' : '#2D6BFF'}
            onClick={() => void logic.sendCode()}
          />
        </div>
        <div class="login__divider" />
      </div>

      <div class="login__buttons">
        <BaseLayout
          width={316}
          height={50}
          radius={PILL}
          background={GREY}
          linearGradient={ready ? BLUE : undefined}
          inactive={!ready}
          boxShadows={ready ? [{ color: 'rgba(45,107,255,0.30)', offsetY: 8, blurRadius: 20 }] : undefined}
          class="login__button"
          onClick={() => void logic.login()}
          child={<TextView text={tr('登入')} fontFamily="pfzc" fontSize={17} color="#FFFFFF" />}
        />
        <BaseLayout
          width={316}
          height={50}
          radius={PILL}
          linearGradient={DARK}
          class="login__button"
          onClick={() => logic.experience()}
          child={<TextView text={tr('虚拟体验')} fontFamily="pfzc" fontSize={17} color="#FFFFFF" />}
        />
      </div>

      <div class="login__agreement">
        <CheckBox checked={s.agree.value} onToggle={() => logic.toggleAgree()} />
        <span class="login__agreement-text">
          <span>{tr('协议1')}</span>
          <span class="login__link" role="link" tabIndex={0} onClick={() => logic.userPolicy()} onKeyDown={activateOnKey(() => logic.userPolicy())}>
            {tr('协议2')}
          </span>
          <span>{tr('协议3')}</span>
          <span class="login__link" role="link" tabIndex={0} onClick={() => logic.privatePolicy()} onKeyDown={activateOnKey(() => logic.privatePolicy())}>
            {tr('协议4')}
          </span>
        </span>
      </div>
    </div>
  );
}
