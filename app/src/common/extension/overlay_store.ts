import { signal } from '@preact/signals';

export type ToastKind = 'success' | 'warning' | 'error';

export type OverlayItem =
  | { readonly id: number; readonly tag: string; readonly type: 'toast'; readonly kind: ToastKind; readonly message: string }
  | { readonly id: number; readonly tag: string; readonly type: 'loading' }
  | {
      readonly id: number;
      readonly tag: string;
      readonly type: 'confirm';
      readonly message: string;
      readonly onConfirm: () => void;
      /** What is asked, whatever the language it is asked in (for a question that must not be asked twice). */
      readonly question?: string;
    }
  | { readonly id: number; readonly tag: string; readonly type: 'edit'; readonly hint: string | undefined; readonly onConfirm: (text: string) => void }
  | { readonly id: number; readonly tag: string; readonly type: 'custom'; readonly render: string; readonly props: Readonly<Record<string, unknown>> };

type NewItem = OverlayItem extends infer I ? (I extends OverlayItem ? Omit<I, 'id'> : never) : never;

let nextId = 1;

/** Items shown above every screen, newest last. */
export const overlayItems = signal<readonly OverlayItem[]>([]);

export function openOverlay(item: NewItem): number {
  const id = nextId++;
  overlayItems.value = [...overlayItems.value, { ...item, id } as OverlayItem];
  return id;
}

/** Removes the newest item `match` accepts; false when none does. */
function closeNewest(match: (item: OverlayItem) => boolean): boolean {
  const list = overlayItems.value;
  for (let i = list.length - 1; i >= 0; i--) {
    if (match(list[i])) {
      overlayItems.value = [...list.slice(0, i), ...list.slice(i + 1)];
      return true;
    }
  }
  return false;
}

/** Closes the newest item carrying the tag; nothing when none is shown. */
export function closeOverlayByTag(tag: string): void {
  closeNewest((item) => item.tag === tag);
}

export function closeOverlayById(id: number): void {
  overlayItems.value = overlayItems.value.filter((item) => item.id !== id);
}
