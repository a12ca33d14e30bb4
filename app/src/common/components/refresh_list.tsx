import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { tr } from '../i18n/i18n_message';
import { LoadState, LoadStateLayout } from './load_state_layout';
import { Spinner } from './spinner';
import { designUnit, du } from './units';
import './refresh_list.css';

/** Pull distance (design units) past which a release refreshes or loads more. */
export const PULL_TRIGGER_UNITS = 64;
/** Longest the list follows the finger, design units. */
const PULL_MAX_UNITS = 120;
/** The list moves half as far as the finger, as pull-down lists do. */
const PULL_DAMPING = 0.5;
/** How long a released indicator stays on its busy look while it slides away, milliseconds. */
export const INDICATOR_CLOSE_MS = 300;
/** Height of the header while it shows its busy look, design units. */
const INDICATOR_HEIGHT_UNITS = 44;

export interface RefreshListProps {
  readonly state: LoadState;
  /** Pull-down released past the trigger. */
  readonly onRefresh?: () => void;
  /** Pull-up at the end of the list, or the end scrolled into view. */
  readonly onLoadMore?: () => void;
  /** Whether a further page exists; without one the footer says there is no more and loads nothing. */
  readonly hasMore: boolean;
  /** False: both gestures do nothing (the list still scrolls). */
  readonly enabled?: boolean;
  /** The rows, shown in `State_Success`. */
  readonly children?: ComponentChildren;
  readonly class?: string;
}

type HeaderPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';
type FooterPhase = 'idle' | 'armed' | 'loading';

function atTop(list: HTMLElement): boolean {
  return list.scrollTop <= 0;
}

/** Within a pixel of the end, so fractional scroll positions count. */
function atEnd(list: HTMLElement): boolean {
  return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
}

function headerText(phase: HeaderPhase): string {
  if (phase === 'armed') return tr('释放立即刷新');
  if (phase === 'refreshing') return tr('正在刷新…');
  return tr('下拉刷新');
}

function footerText(phase: FooterPhase, hasMore: boolean): string {
  if (!hasMore) return tr('没有更多了');
  if (phase === 'armed') return tr('释放立即加载');
  if (phase === 'loading') return tr('正在加载…');
  return tr('上拉加载更多');
}

function Arrow({ up }: { up: boolean }) {
  return (
    <svg class={`refresh-list__arrow${up ? ' refresh-list__arrow--up' : ''}`} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M12 4v15M6 13l6 6 6-6" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

interface Drag {
  startY: number;
  /** Which end the drag began at: 'top' pulls down to refresh, 'end' pulls up to load more. */
  edge: 'top' | 'end';
  distance: number;
}

/**
 * A load-state list with pull-down to refresh and pull-up (or scrolling to
 * the end) to load more, for touch and mouse. Both indicators close as soon
 * as their callback has run: the list shows the arriving rows itself, so
 * the gesture never waits for a page.
 */
export function RefreshList({ state, onRefresh, onLoadMore, hasMore, enabled = true, children, class: extra }: RefreshListProps) {
  const root = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [header, setHeader] = useState<HeaderPhase>('idle');
  const [footer, setFooter] = useState<FooterPhase>('idle');
  // The newest props, for listeners installed once.
  const latest = useRef({ onRefresh, onLoadMore, hasMore, enabled, state });
  latest.current = { onRefresh, onLoadMore, hasMore, enabled, state };
  /** Content height when the end last triggered a load; the end triggers again once the list has grown or was left. */
  const endTriggeredAt = useRef(-1);
  const timers = useRef<number[]>([]);

  const later = (ms: number, run: () => void) => {
    timers.current.push(window.setTimeout(run, ms));
  };

  const scroller = (): HTMLElement | null => root.current?.querySelector<HTMLElement>('.load-state-layout') ?? null;

  const canLoadMore = () => {
    const p = latest.current;
    return p.enabled && p.hasMore && p.state === LoadState.State_Success && p.onLoadMore !== undefined;
  };

  const loadMore = () => {
    const el = scroller();
    if (el) endTriggeredAt.current = el.scrollHeight;
    setFooter('loading');
    latest.current.onLoadMore?.();
    later(INDICATOR_CLOSE_MS, () => setFooter('idle'));
  };

  const refresh = () => {
    setHeader('refreshing');
    endTriggeredAt.current = -1;
    latest.current.onRefresh?.();
    later(INDICATOR_CLOSE_MS, () => setHeader('idle'));
  };

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let drag: Drag | undefined;
    // A mouse pull ends with a click on whatever row it started on; that click is not a tap.
    let swallowClick = false;

    const begin = (y: number) => {
      swallowClick = false;
      const list = scroller();
      if (!list || !latest.current.enabled) return;
      if (atTop(list)) drag = { startY: y, edge: 'top', distance: 0 };
      else if (atEnd(list)) drag = { startY: y, edge: 'end', distance: 0 };
      else drag = undefined;
    };

    /** True when the move belongs to the pull (and the page must not scroll). */
    const move = (y: number): boolean => {
      if (!drag) return false;
      const unit = designUnit(el);
      const delta = y - drag.startY;
      const list = scroller();
      // A list shorter than the screen is at its top and its end at once: the direction decides.
      if (drag.edge === 'top' && delta < 0 && list && atEnd(list)) drag.edge = 'end';
      else if (drag.edge === 'end' && delta > 0 && list && atTop(list)) drag.edge = 'top';
      if (drag.edge === 'top' && delta > 0 && latest.current.onRefresh) {
        drag.distance = Math.min(delta * PULL_DAMPING, PULL_MAX_UNITS * unit);
        setPull(drag.distance);
        setHeader(drag.distance >= PULL_TRIGGER_UNITS * unit ? 'armed' : 'pulling');
        return true;
      }
      if (drag.edge === 'end' && delta < 0 && canLoadMore()) {
        drag.distance = Math.min(-delta * PULL_DAMPING, PULL_MAX_UNITS * unit);
        setPull(-drag.distance);
        setFooter(drag.distance >= PULL_TRIGGER_UNITS * unit ? 'armed' : 'idle');
        return true;
      }
      if (drag.distance !== 0) {
        drag.distance = 0;
        setPull(0);
        setHeader('idle');
        setFooter('idle');
      }
      return false;
    };

    const end = () => {
      if (!drag) return;
      const { edge, distance } = drag;
      drag = undefined;
      if (distance > 0) swallowClick = true;
      setPull(0);
      const triggered = distance >= PULL_TRIGGER_UNITS * designUnit(el);
      if (edge === 'top') {
        if (triggered && latest.current.enabled) refresh();
        else setHeader('idle');
      } else if (triggered && canLoadMore()) loadMore();
      else setFooter('idle');
    };

    const onClickCapture = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (drag && move(e.clientY)) e.preventDefault();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    el.addEventListener('click', onClickCapture, true);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('click', onClickCapture, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  useEffect(() => () => timers.current.forEach((t) => window.clearTimeout(t)), []);

  // Scrolling the end into view loads the next page: once per arrival at the end, and once per length of the list.
  const onScroll = () => {
    const list = scroller();
    if (!list) return;
    const footerEl = list.querySelector<HTMLElement>('.refresh-list__footer');
    const reach = footerEl?.offsetHeight ?? 0;
    const nearEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - reach;
    if (!nearEnd) endTriggeredAt.current = -1;
    else if (canLoadMore() && endTriggeredAt.current !== list.scrollHeight) loadMore();
  };

  // A list that was emptied (pull-down) starts counting its end afresh.
  useLayoutEffect(() => {
    if (state !== LoadState.State_Success) endTriggeredAt.current = -1;
  }, [state]);

  const headerShown = header !== 'idle' || pull > 0;
  const moving = pull !== 0;
  const showFooter = state === LoadState.State_Success && children !== undefined && hasChildren(children);

  return (
    <div ref={root} class={`refresh-list${extra ? ` ${extra}` : ''}`}>
      <div
        class={`refresh-list__header${moving ? '' : ' refresh-list__header--settling'}`}
        style={{ height: pull > 0 ? `${pull}px` : header === 'refreshing' ? du(INDICATOR_HEIGHT_UNITS) : '0px' }}
        aria-live="polite"
      >
        {headerShown ? (
          <span class="refresh-list__indicator">
            {header === 'refreshing' ? <Spinner size={18} /> : <Arrow up={header === 'armed'} />}
            <span>{headerText(header)}</span>
          </span>
        ) : null}
      </div>
      <div
        class={`refresh-list__body${moving ? '' : ' refresh-list__body--settling'}`}
        style={{ transform: pull < 0 ? `translateY(${pull}px)` : undefined }}
      >
        <LoadStateLayout state={state} onScroll={onScroll}>
          {children}
          {showFooter ? (
            <div class="refresh-list__footer" aria-live="polite">
              {footer === 'loading' && hasMore ? <Spinner size={16} /> : null}
              <span>{footerText(footer, hasMore)}</span>
            </div>
          ) : null}
        </LoadStateLayout>
      </div>
    </div>
  );
}

function hasChildren(children: ComponentChildren): boolean {
  return Array.isArray(children) ? children.length > 0 : children !== null && children !== false;
}
