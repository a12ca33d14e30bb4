import type { ComponentChildren } from 'preact';
import { tr } from '../i18n/i18n_message';

export interface ModalLayerProps {
  /** Runs on a tap beside the content; absent means such taps do nothing. */
  readonly onOutside?: () => void;
  /** A lighter mask (the loading box). */
  readonly clear?: boolean;
  readonly label?: string;
  readonly children: ComponentChildren;
}

/** A full-area mask that takes every tap and centres its content. */
export function ModalLayer({ onOutside, clear, label, children }: ModalLayerProps) {
  return (
    <div
      class={`modal-layer${clear ? ' modal-layer--clear' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      onClick={(e) => {
        if (e.target === e.currentTarget) onOutside?.();
      }}
    >
      {children}
    </div>
  );
}

export interface DialogCardProps {
  readonly title?: string;
  readonly children: ComponentChildren;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/**
 * The app's dialog card: 300 wide, title, content, a divider and the two
 * buttons "确认" | "取消".
 */
export function DialogCard({ title, children, onConfirm, onCancel }: DialogCardProps) {
  return (
    <div class="dialog-card">
      <div class="dialog-card__title ff-pfzc">{title ?? tr('弹出框默认标题')}</div>
      {children}
      <div class="dialog-card__divider" />
      <div class="dialog-card__buttons">
        <button type="button" class="dialog-card__button dialog-card__button--primary ff-pfzc" onClick={onConfirm}>
          {tr('确认')}
        </button>
        <div class="dialog-card__button-divider" />
        <button type="button" class="dialog-card__button ff-pfzh" onClick={onCancel}>
          {tr('取消')}
        </button>
      </div>
    </div>
  );
}
