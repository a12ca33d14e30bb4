import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { tr } from '../i18n/i18n_message';
import { LoadState, LoadStateLayout } from './load_state_layout';
import { RefreshArc } from './refresh_arc';
import { RefreshDefaults } from './refresh_defaults';
import { designUnit, du } from './units';
import './refresh_list.css';

/** Pull distance (design units) past which a release refreshes or loads more. */
export const PULL_TRIGGER_UNITS = 64;
/** Longest the list follows the finger, design units. */
const PULL_MAX_UNITS = 120;
/** The indicator moves half as far as the finger, as pull-down lists do. */
const PULL_DAMPING = 0.5;
/** How long a released indicator stays on its busy look before it goes away, milliseconds. */
export const INDICATOR_CLOSE_MS = 300;
/** How long the disc takes to slide back up or shrink away, milliseconds (the CSS transition's length). */
export const INDICATOR_SETTLE_MS = 200;
/** Size of the pull-down disc, design units. */
const DISC_UNITS = 40;
/** The disc hides this far above the list, so its shadow does not show either. */
const DISC_HIDDEN_UNITS = -56;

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

/** returning: sliding back up after a short pull; closing: shrinking away after a refresh. */
type HeaderPhase = 'idle' | 'pulling' | 'armed' | 'returning' | 'refreshing' | 'closing';
type FooterPhase = 'idle' | 'loading';

function atTop(list: HTMLElement): boolean {
  return list.scrollTop <= 0;
}

/** Within a pixel of the end, so fractional scroll positions count. */
function atEnd(list: HTMLElement): boolean {
  return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
}

/** What a screen reader hears of the header; nothing while it is out of sight or going away. */
function headerText(phase: HeaderPhase): string {
  if (phase === 'pulling') return tr('下拉刷新');
  if (phase === 'armed') return tr('释放立即刷新');
  if (phase === 'refreshing') return tr('正在刷新…');
  return '';
}

function footerText(phase: FooterPhase, hasMore: boolean): string {
  if (!hasMore) return tr('没有更多了');
  return phase === 'loading' ? tr('正在加载…') : '';
}

/** Following the finger it moves at once; released it glides; out of sight it jumps back unseen. */
function discLook(phase: HeaderPhase): string {
  if (phase === 'idle') return ' refresh-list__disc--hidden';
  return phase === 'pulling' || phase === 'armed' ? '' : ' refresh-list__disc--settling';
}

/** Where the disc stands (its top edge below the list's top) and how large it is. */
function discTransform(phase: HeaderPhase, pull: number): string {
  if (phase === 'pulling' || phase === 'armed') return `translateY(calc(${pull}px - ${du(DISC_UNITS)}))`;
  const rest = `translateY(${du(PULL_TRIGGER_UNITS - DISC_UNITS)})`;
  if (phase === 'refreshing') return rest;
  if (phase === 'closing') return `${rest} scale(0)`;
  return `translateY(${du(DISC_HIDDEN_UNITS)})`;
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
  /** After `ms`, moves `set`'s phase from `from` to `to`, unless another step has moved it meanwhile. */
  const settleLater = <P,>(ms: number, set: (step: (phase: P) => P) => void, from: P, to: P, then?: () => void) =>
    later(ms, () => {
      set((phase) => (phase === from ? to : phase));
      then?.();
    });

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
    settleLater<FooterPhase>(INDICATOR_CLOSE_MS, setFooter, 'loading', 'idle');
  };

  const refresh = () => {
    setHeader('refreshing');
    endTriggeredAt.current = -1;
    latest.current.onRefresh?.();
    // A new pull may have begun meanwhile; the timers only end the look they started.
    settleLater<HeaderPhase>(INDICATOR_CLOSE_MS, setHeader, 'refreshing', 'closing', () =>
      settleLater<HeaderPhase>(INDICATOR_SETTLE_MS, setHeader, 'closing', 'idle'),
    );
  };

  /** The pull a short release let go of, so the arc keeps its size while the disc slides away. */
  const letGo = useRef(0);

  const slideBack = (distance: number) => {
    letGo.current = distance;
    setHeader('returning');
    settleLater<HeaderPhase>(INDICATOR_SETTLE_MS, setHeader, 'returning', 'idle');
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
        return true;
      }
      if (drag.distance !== 0) {
        if (drag.edge === 'top') slideBack(drag.distance);
        drag.distance = 0;
        setPull(0);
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
        else if (distance > 0) slideBack(distance);
      } else if (triggered && canLoadMore()) loadMore();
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

  const showFooter = state === LoadState.State_Success && children !== undefined && hasChildren(children);
  const trigger = PULL_TRIGGER_UNITS * (root.current ? designUnit(root.current) : 1);
  const following = header === 'pulling' || header === 'armed';
  // A pull-up shows the arc growing at the end; a page on its way, the spinning arc.
  const footerArc = !hasMore ? null : footer === 'loading' ? <RefreshArc /> : pull < 0 ? <RefreshArc progress={-pull / trigger} /> : null;

  return (
    <div ref={root} class={`refresh-list${extra ? ` ${extra}` : ''}`}>
      <div class={`refresh-list__header refresh-list__header--${RefreshDefaults.header}`}>
        <span class="refresh-list__status" role="status">
          {headerText(header)}
        </span>
        <div
          class={`refresh-list__disc${discLook(header)}`}
          aria-hidden="true"
          style={{ transform: discTransform(header, pull) }}
        >
          {header === 'refreshing' || header === 'closing' ? <RefreshArc /> : <RefreshArc progress={(following ? pull : letGo.current) / trigger} />}
        </div>
      </div>
      <LoadStateLayout state={state} onScroll={onScroll}>
        {children}
        {showFooter ? (
          <div class={`refresh-list__footer refresh-list__footer--${RefreshDefaults.footer}`}>
            {footerArc}
            <span class="refresh-list__status" role="status">
              {footerText(footer, hasMore)}
            </span>
          </div>
        ) : null}
      </LoadStateLayout>
    </div>
  );
}

function hasChildren(children: ComponentChildren): boolean {
  return Array.isArray(children) ? children.length > 0 : children !== null && children !== false;
}
