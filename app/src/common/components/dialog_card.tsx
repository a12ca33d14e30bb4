import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { tr } from '../i18n/i18n_message';
import { useModalFocus } from './modal_focus';

export interface ModalLayerProps {
  /** Runs on a tap beside the content and on Escape; absent means both do nothing. */
  readonly onOutside?: () => void;
  /** A lighter mask (the loading box). */
  readonly clear?: boolean;
  /** The dialog's name, when no element on it names it. */
  readonly label?: string;
  /** Id of the element that names the dialog (its title). */
  readonly labelledBy?: string;
  /** Id of the element that says what the dialog asks. */
  readonly describedBy?: string;
  readonly busy?: boolean;
  /** The dialog takes the focus itself when it opens, not its first control (see useModalFocus). */
  readonly focusItself?: boolean;
  readonly children: ComponentChildren;
}

/**
 * A full-area mask that takes every tap and centres its content: a modal
 * dialog that holds the keyboard focus while it is open (see modal_focus).
 */
export function ModalLayer({ onOutside, clear, label, labelledBy, describedBy, busy, focusItself, children }: ModalLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  // A press that began on the content and was let go beside it (text selected in a field with an
  // overshoot) reaches the mask as a click, but it is no tap beside the content.
  const pressedOnContent = useRef(false);
  useModalFocus(ref, true, onOutside, focusItself);
  return (
    <div
      ref={ref}
      class={`modal-layer${clear ? ' modal-layer--clear' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={labelledBy === undefined ? label : undefined}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      aria-busy={busy ? true : undefined}
      tabIndex={-1}
      onPointerDown={(e) => {
        pressedOnContent.current = e.target !== e.currentTarget;
      }}
      onClick={(e) => {
        const fromContent = pressedOnContent.current;
        pressedOnContent.current = false;
        if (e.target === e.currentTarget && !fromContent) onOutside?.();
      }}
    >
      {children}
    </div>
  );
}

export interface DialogCardProps {
  readonly title?: string;
  /** Id for the title, so the dialog is named by it. */
  readonly titleId?: string;
  readonly children: ComponentChildren;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/**
 * The app's dialog card: 300 wide, title, content, a divider and the two
 * buttons "确认" | "取消".
 */
export function DialogCard({ title, titleId, children, onConfirm, onCancel }: DialogCardProps) {
  return (
    <div class="dialog-card">
      <h2 id={titleId} class="dialog-card__title ff-pfzc">
        {title ?? tr('弹出框默认标题')}
      </h2>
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
