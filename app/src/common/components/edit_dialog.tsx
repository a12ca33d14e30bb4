import { useEffect, useRef, useState } from 'preact/hooks';
import { tr } from '../i18n/i18n_message';
import { DialogCard, ModalLayer } from './dialog_card';

export interface EditDialogProps {
  readonly hint: string | undefined;
  readonly onConfirm: (text: string) => void;
  readonly close: () => void;
}

/** One-line text entry; "确认" hands over the text exactly as typed. */
export function EditDialog({ hint, onConfirm, close }: EditDialogProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const confirm = () => {
    try {
      onConfirm(text);
    } finally {
      close();
    }
  };
  return (
    <ModalLayer onOutside={close}>
      <DialogCard onConfirm={confirm} onCancel={close}>
        <input
          ref={field}
          class="dialog-card__field"
          type="text"
          value={text}
          placeholder={hint ?? tr('输入框默认提示')}
          onInput={(e) => setText(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
        />
      </DialogCard>
    </ModalLayer>
  );
}
