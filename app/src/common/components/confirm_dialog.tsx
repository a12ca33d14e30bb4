import { DialogCard, ModalLayer } from './dialog_card';

export interface ConfirmDialogProps {
  readonly message: string;
  readonly onConfirm: () => void;
  readonly close: () => void;
}

/** Yes/no question; the action runs only on "确认"; a tap beside the card just closes it. */
export function ConfirmDialog({ message, onConfirm, close }: ConfirmDialogProps) {
  const confirm = () => {
    try {
      onConfirm();
    } finally {
      close();
    }
  };
  return (
    <ModalLayer onOutside={close}>
      <DialogCard onConfirm={confirm} onCancel={close}>
        <div class="dialog-card__body">{message}</div>
      </DialogCard>
    </ModalLayer>
  );
}
