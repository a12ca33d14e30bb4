/*
 * Renders a toast as a coloured disc with a white glyph beside its message; the kind picks colour,
 * glyph, class and role.
 */
import type { ToastKind } from '../extension/overlay_store';

function ToastIcon({ kind }: { kind: ToastKind }) {
  // A kind other than success or warning falls through to red, and the glyph below branches the
  // same way: change both together.
  const color = kind === 'success' ? '#20B26B' : kind === 'warning' ? '#FF9F1A' : '#F5484A';
  return (
    <svg class="toast__icon" viewBox="0 0 20 20" aria-hidden="true" data-kind={kind}>
      <circle cx="10" cy="10" r="10" fill={color} />
      {kind === 'success' ? (
        <path d="m5.6 10.3 3 3 5.8-6.2" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
      ) : kind === 'warning' ? (
        <>
          <path d="M10 5.2v6" stroke="#fff" stroke-width="2" stroke-linecap="round" />
          <circle cx="10" cy="14.6" r="1.25" fill="#fff" />
        </>
      ) : (
        <path d="m6.6 6.6 6.8 6.8m0-6.8-6.8 6.8" stroke="#fff" stroke-width="2" stroke-linecap="round" />
      )}
    </svg>
  );
}

/** One toast: its kind's icon and the message. */
export function ToastView({ kind, message }: { kind: ToastKind; message: string }) {
  // A status is announced politely, while an alert interrupts what a screen reader is saying.
  return (
    <div class={`toast toast--${kind}`} role={kind === 'success' ? 'status' : 'alert'}>
      <ToastIcon kind={kind} />
      <span class="toast__message">{message}</span>
    </div>
  );
}
