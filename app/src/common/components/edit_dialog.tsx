/*
 * Holds the typed text in local state and hands it out only through `confirm`, which the card's
 * button and the field's key handler share; cancelling or tapping outside just closes.
 */
import { useId, useState } from 'preact/hooks';
import { tr } from '../i18n/i18n_message';
import { submitOnEnter } from './base_layout';
import { DialogCard, ModalLayer } from './dialog_card';

export interface EditDialogProps {
  readonly hint: string | undefined;
  readonly onConfirm: (text: string) => void;
  readonly close: () => void;
}

/** One-line text entry; "确认" hands over the text exactly as typed. The field takes the focus when it opens. */
export function EditDialog({ hint, onConfirm, close }: EditDialogProps) {
  const id = useId();
  const [text, setText] = useState('');
  // Only an undefined hint gets the default; an empty string stays empty, also as the field's
  // accessible name.
  const placeholder = hint ?? tr('输入框默认提示');
  const confirm = () => {
    // The dialog closes even when `onConfirm` throws, and the error still reaches the caller.
    try {
      onConfirm(text);
    } finally {
      close();
    }
  };
  return (
    <ModalLayer onOutside={close} labelledBy={`${id}-title`}>
      <DialogCard titleId={`${id}-title`} onConfirm={confirm} onCancel={close}>
        <input
          class="dialog-card__field"
          type="text"
          value={text}
          placeholder={placeholder}
          aria-label={placeholder}
          onInput={(e) => setText(e.currentTarget.value)}
          onKeyDown={submitOnEnter(confirm)}
        />
      </DialogCard>
    </ModalLayer>
  );
}
