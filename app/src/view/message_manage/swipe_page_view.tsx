import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PageController } from './page_controllers';

/** Movement (px) before a drag is read as a swipe or a vertical scroll. */
const AXIS_LOCK_PX = 8;
/** A swipe past this share of the width, or faster than this (px per ms), turns the page. */
const TURN_SHARE = 0.25;
const TURN_SPEED = 0.45;
/** Beyond the first and last page the pages follow the finger this much. */
const EDGE_RESISTANCE = 0.3;

interface Drag {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly time: number;
  axis?: 'x' | 'y';
  dx: number;
}

export interface SwipePageViewProps {
  readonly controller: PageController;
  /** A swipe ended on this page (also the page it started on, when it did not turn). */
  readonly onSwiped: (page: number) => void;
  /** The pages, each as wide as the view. */
  readonly pages: readonly ComponentChildren[];
  readonly labels?: readonly string[];
}

/**
 * Pages side by side, one showing at a time. A horizontal swipe (finger or
 * mouse) drags them and, on release, turns to the neighbour or slides back;
 * vertical moves stay with the page's own scrolling. Jumps set from outside
 * show at once, without sliding.
 */
export function SwipePageView({ controller, onSwiped, pages, labels }: SwipePageViewProps) {
  const root = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const latest = useRef({ controller, onSwiped, count: pages.length });
  latest.current = { controller, onSwiped, count: pages.length };
  const page = controller.page.value;
  const animated = controller.animated.value;

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let drag: Drag | undefined;

    const resisted = (dx: number): number => {
      const { controller: c, count } = latest.current;
      const current = c.page.value;
      const pastEdge = (dx > 0 && current === 0) || (dx < 0 && current === count - 1);
      return pastEdge ? dx * EDGE_RESISTANCE : dx;
    };

    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      drag = { id: e.pointerId, x: e.clientX, y: e.clientY, time: e.timeStamp, dx: 0 };
    };
    const onMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dx = e.clientX - drag.x;
      const dy = e.clientY - drag.y;
      if (drag.axis === undefined) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < AXIS_LOCK_PX) return;
        drag.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
        if (drag.axis === 'x') setDragging(true);
      }
      if (drag.axis !== 'x') return;
      e.preventDefault();
      drag.dx = dx;
      setOffset(resisted(dx));
    };
    const onUp = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const ended = drag;
      drag = undefined;
      if (ended.axis !== 'x') return;
      const { controller: c, onSwiped: swiped, count } = latest.current;
      const width = el.clientWidth || 1;
      const speed = ended.dx / Math.max(e.timeStamp - ended.time, 1);
      let target = c.page.value;
      if (ended.dx < -width * TURN_SHARE || speed < -TURN_SPEED) target += 1;
      else if (ended.dx > width * TURN_SHARE || speed > TURN_SPEED) target -= 1;
      target = Math.min(Math.max(target, 0), count - 1);
      setDragging(false);
      setOffset(0);
      swiped(target);
    };
    const onCancel = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const wasSwiping = drag.axis === 'x';
      drag = undefined;
      setDragging(false);
      setOffset(0);
      if (wasSwiping) latest.current.onSwiped(latest.current.controller.page.value);
    };

    el.addEventListener('pointerdown', onDown);
    window.addEventListener('pointermove', onMove, { passive: false });
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    return () => {
      el.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
    };
  }, []);

  const sliding = !dragging && animated;
  return (
    <div ref={root} class={`swipe-pages${dragging ? ' swipe-pages--dragging' : ''}`}>
      <div
        class={`swipe-pages__track${sliding ? ' swipe-pages__track--sliding' : ''}`}
        style={{ transform: `translateX(calc(${-page * 100}% + ${offset}px))` }}
      >
        {pages.map((content, i) => (
          <div
            key={i}
            class="swipe-pages__page"
            role="tabpanel"
            aria-label={labels?.[i]}
            aria-hidden={i !== page && !dragging}
            inert={i !== page && !dragging}
          >
            {content}
          </div>
        ))}
      </div>
    </div>
  );
}
