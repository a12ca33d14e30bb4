import { AppNavigator } from '../../base/navigator';
import { closeOverlayById, overlayItems, type OverlayItem } from '../extension/overlay_store';

/**
 * Dialogs belong to the screen that was on top when they opened: they hide
 * while another screen covers it (an agreement opened from the consent
 * dialog shows above it, not beneath it) and close when that screen leaves
 * the stack. Toasts and the loading box stay above everything.
 */
const ownerOf = new Map<number, number | undefined>();

function isScreenBound(item: OverlayItem): boolean {
  return item.type === 'confirm' || item.type === 'edit' || item.type === 'custom';
}

function noteNewItems(items: readonly OverlayItem[]): void {
  const live = new Set<number>();
  for (const item of items) {
    live.add(item.id);
    if (isScreenBound(item) && !ownerOf.has(item.id)) ownerOf.set(item.id, AppNavigator.top?.key);
  }
  for (const id of ownerOf.keys()) if (!live.has(id)) ownerOf.delete(id);
}

function closeOrphans(): void {
  const keys = new Set(AppNavigator.stack.value.map((e) => e.key));
  for (const [id, owner] of [...ownerOf]) {
    if (owner !== undefined && !keys.has(owner)) closeOverlayById(id);
  }
}

let started = false;

/** Starts following the overlay items and the screen stack; idempotent. */
export function bindOverlaysToScreens(): void {
  if (started) return;
  started = true;
  overlayItems.subscribe(noteNewItems);
  AppNavigator.stack.subscribe(closeOrphans);
}

/** False while the item's screen is covered by another one. */
export function isOverlayShown(item: OverlayItem, topKey: number | undefined): boolean {
  const owner = ownerOf.get(item.id);
  return owner === undefined || owner === topKey;
}
