import type { ComponentChildren } from 'preact';
import { AppNavigator } from '../../base/navigator';
import { tr } from '../i18n/i18n_message';
import { dfont } from './units';

export interface TopBarProps {
  readonly title: string;
  /** Default: close the screen. */
  readonly onBack?: () => void;
  /** Anything shown at the right end. */
  readonly trailing?: ComponentChildren;
  readonly background?: string;
}

export function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M15 4.5 7.5 12l7.5 7.5" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/** The bar of every secondary screen: a back arrow at the left and the centred title. */
export function TopBar({ title, onBack, trailing, background }: TopBarProps) {
  return (
    <header class="top-bar" style={background ? { background } : undefined}>
      <button type="button" class="top-bar__back" aria-label={tr('返回')} onClick={() => (onBack ? onBack() : AppNavigator.back())}>
        <BackArrow />
      </button>
      <h1 class="top-bar__title ff-pfzc" style={{ fontSize: dfont(20), margin: 0 }}>
        {title}
      </h1>
      {trailing !== undefined ? <div class="top-bar__trailing">{trailing}</div> : null}
    </header>
  );
}
