import type { ComponentChildren, TargetedUIEvent } from 'preact';
import { tr } from '../i18n/i18n_message';
import { ImageView } from './image_layout';
import { LoadState } from './load_state';
import { Spinner } from './spinner';
import { du } from './units';

export { LoadState } from './load_state';

export interface LoadStateLayoutProps {
  readonly state: LoadState;
  /** The list rows, shown in `State_Success`. */
  readonly children?: ComponentChildren;
  readonly class?: string;
  readonly onScroll?: (e: TargetedUIEvent<HTMLDivElement>) => void;
}

const EMPTY_PICTURE = 'empty.png';
/** What a screen reader hears for the empty picture; the screen itself shows no text. */
const EMPTY_NAME = '暂无内容';

function Fill({ children, below }: { children: ComponentChildren; below: number }) {
  return (
    <div class="load-state-layout__fill">
      {children}
      <div style={{ height: du(below), flexShrink: 0 }} />
    </div>
  );
}

/**
 * A vertical scroll area that shows the content, a spinner, the empty picture
 * or the error picture. It can always be dragged, even when its content is
 * short, so a surrounding pull-to-refresh works in every state. No text on
 * screen; the empty picture is named for screen readers.
 */
export function LoadStateLayout({ state, children, class: extra, onScroll }: LoadStateLayoutProps) {
  let body: ComponentChildren;
  switch (state) {
    case LoadState.State_Loading:
      body = (
        <Fill below={150}>
          <Spinner />
        </Fill>
      );
      break;
    case LoadState.State_Empty:
      body = (
        <Fill below={150}>
          <ImageView source={EMPTY_PICTURE} width={180} height={180} fit="contain" alt={tr(EMPTY_NAME)} />
        </Fill>
      );
      break;
    case LoadState.State_Error:
      body = (
        <Fill below={10}>
          <ImageView source={EMPTY_PICTURE} width={180} height={180} fit="contain" />
        </Fill>
      );
      break;
    default:
      body = <div class="load-state-layout__content">{children}</div>;
  }
  // A focus stop of its own, so the list scrolls by keyboard even when its rows take no focus.
  return (
    <div class={`load-state-layout${extra ? ` ${extra}` : ''}`} data-state={String(state)} onScroll={onScroll} tabIndex={0}>
      {body}
    </div>
  );
}
