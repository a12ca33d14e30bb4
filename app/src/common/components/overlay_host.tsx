/*
 * Turns the overlay store's items into what stands above the screens. Each render splits them into
 * toasts, stacked together, and layers, which are filtered by owning screen and then drawn by
 * type. A dialog's close removes its own item from the store, which takes it out of the next
 * render.
 */
import { AppNavigator } from '../../base/navigator';
import { closeOverlayById, overlayItems, type OverlayItem } from '../extension/overlay_store';
import { tr } from '../i18n/i18n_message';
import { ConfirmDialog } from './confirm_dialog';
import { EditDialog } from './edit_dialog';
import { ModalLayer } from './dialog_card';
import { bindOverlaysToScreens, isOverlayShown } from './overlay_binding';
import { overlayRenderer } from './overlay_renderers';
import { Spinner } from './spinner';
import { ToastView } from './toast_view';

export { registerOverlayRenderer, type OverlayRendererProps } from './overlay_renderers';

// Runs on import, before the host renders, because an item with no recorded owner counts as shown
// over every screen.
bindOverlaysToScreens();

function Item({ item }: { item: OverlayItem }) {
  // Each dialog closes itself, not the newest item with its tag: a dialog opened from
  // another one's "确认" shares the tag and must outlive the one that opened it.
  const close = () => closeOverlayById(item.id);
  switch (item.type) {
    case 'loading':
      return (
        <ModalLayer clear busy label={tr('加载中')}>
          <div class="loading-box">
            <Spinner />
          </div>
        </ModalLayer>
      );
    case 'confirm':
      return <ConfirmDialog message={item.message} onConfirm={item.onConfirm} close={close} />;
    case 'edit':
      return <EditDialog hint={item.hint} onConfirm={item.onConfirm} close={close} />;
    case 'custom': {
      const Renderer = overlayRenderer(item.render);
      // A name with no registered renderer draws nothing, though its item stays in the store.
      return Renderer ? <Renderer props={item.props} close={close} /> : null;
    }
    default:
      return null;
  }
}

/** Draws toasts, the loading box and dialogs above every screen. */
export function OverlayHost() {
  const items = overlayItems.value;
  const topKey = AppNavigator.top?.key;
  const toasts = items.filter((i) => i.type === 'toast');
  // A dialog owned by screen 3 is left out while screen 4 is on top. That unmounts it, so its
  // component state starts afresh when screen 3 returns. The loading box has no owner and always
  // passes.
  const layers = items.filter((i) => i.type !== 'toast' && isOverlayShown(i, topKey));
  return (
    <div class="overlay-host">
      {layers.map((item) => (
        <Item key={item.id} item={item} />
      ))}
      {toasts.length > 0 ? (
        <div class="toast-stack">
          {toasts.map((t) => (t.type === 'toast' ? <ToastView key={t.id} kind={t.kind} message={t.message} /> : null))}
        </div>
      ) : null}
    </div>
  );
}
