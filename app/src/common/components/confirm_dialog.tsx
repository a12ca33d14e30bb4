import { useId } from 'preact/hooks';
import { DialogCard, ModalLayer } from './dialog_card';

export interface ConfirmDialogProps {
  readonly message: string;
  readonly onConfirm: () => void;
  readonly close: () => void;
}

/** Yes/no question; the action runs only on "确认"; a tap beside the card or Escape just closes it. */
export function ConfirmDialog({ message, onConfirm, close }: ConfirmDialogProps) {
  const id = useId();
  const confirm = () => {
    try {
      onConfirm();
    } finally {
      close();
    }
  };
  return (
    <ModalLayer onOutside={close} labelledBy={`${id}-title`} describedBy={`${id}-message`}>
      <DialogCard titleId={`${id}-title`} onConfirm={confirm} onCancel={close}>
        <div id={`${id}-message`} class="dialog-card__body">
          {message}
        </div>
      </DialogCard>
    </ModalLayer>
  );
}
