/*
 * Renders the consent dialog with links to the two policies. Confirming or tapping outside just
 * closes it and leaves the agreement box as it was, so login() still asks for the tick; cancelling
 * closes it and then runs the controller's refusal callback.
 */
import { useId } from 'preact/hooks';
import { DialogCard, ModalLayer } from '../../common/components/dialog_card';
import type { OverlayRendererProps } from '../../common/components/overlay_host';
import { tr } from '../../common/i18n/i18n_message';
import type { PolicyDialogProps } from './login_by_code_logic';

function Link({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <span
      class="dialog-card__link"
      role="link"
      tabIndex={0}
      onClick={onClick}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onClick();
      }}
    >
      {text}
    </span>
  );
}

/** The consent dialog shown each time the sign-in screen appears. */
export function PolicyDialog({ props, close }: OverlayRendererProps) {
  // Unchecked cast, the counterpart of the one in toShowPolicyDialog: both ends must keep to
  // PolicyDialogProps.
  const p = props as unknown as PolicyDialogProps;
  // Gives the title and message ids that the layer's labels refer to.
  const id = useId();
  return (
    <ModalLayer onOutside={close} labelledBy={`${id}-title`} describedBy={`${id}-message`} focusItself>
      <DialogCard
        titleId={`${id}-title`}
        onConfirm={close}
        onCancel={() => {
          // Closes first, because the refusal ends the app.
          close();
          p.onRefuse();
        }}
      >
        <div id={`${id}-message`} class="dialog-card__body dialog-card__body--left">
          {tr('欢迎使用TavoAPP，在使用TavoAPP之前请您阅读并同意')}
          <Link text={tr('《用户协议》')} onClick={p.onUserPolicy} />
          {'和'}
          <Link text={tr('《隐私协议》')} onClick={p.onPrivatePolicy} />
          {tr('，如您未同意协议将无法使用应用。')}
        </div>
      </DialogCard>
    </ModalLayer>
  );
}
