import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { browserFrameClock, FrameAnimation, type FrameClock } from '../frame_clock';
import { activateOnKey } from '../base_layout';
import { dr } from '../units';
import { easeIn } from './ease_in';
import type { ExpansionTileItem } from './expansion_tile_item';
import { usePageStorage } from './page_storage';
import './expansion_tile_custom.css';

/** Time of a full open or close. */
export const EXPANSION_DURATION_MS = 200;

export interface ExpansionTileCustomProps {
  readonly item: ExpansionTileItem;
  /** Key of the row's open state in the screen's page storage. */
  readonly storageKey: string;
  readonly clock?: FrameClock;
}

/**
 * A collapsible row: tapping the header opens or closes it with a 200 ms
 * ease-in reveal. A closed row opens only while it is expandable; an open
 * row can always be closed.
 */
export function ExpansionTileCustom({ item, storageKey, clock = browserFrameClock }: ExpansionTileCustomProps) {
  const storage = usePageStorage();
  const [open, setOpen] = useState(() => item.expandable && storage.get(storageKey) === true);
  /** The animation value: 0 closed, 1 open. */
  const value = useRef(open ? 1 : 0);
  const [built, setBuilt] = useState(open);
  const animation = useRef<FrameAnimation | undefined>(undefined);
  const clip = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  const applyHeight = () => {
    const el = clip.current;
    if (!el) return;
    // Fully open rows take their natural height, so late items still show.
    el.style.height = value.current >= 1 ? '' : `${(content.current?.offsetHeight ?? 0) * easeIn(value.current)}px`;
  };

  useLayoutEffect(applyHeight);
  useLayoutEffect(() => () => animation.current?.stop(), []);

  const runTo = (target: 0 | 1) => {
    animation.current?.stop();
    const from = value.current;
    animation.current = new FrameAnimation(clock, EXPANSION_DURATION_MS * Math.abs(target - from), (t, done) => {
      value.current = done ? target : from + (target - from) * t;
      applyHeight();
      if (done && target === 0) setBuilt(false);
    });
    animation.current.start();
  };

  const toggle = () => {
    if (!open && !item.expandable) return;
    const next = !open;
    setOpen(next);
    storage.set(storageKey, next);
    if (next) setBuilt(true);
    runTo(next ? 1 : 0);
  };

  return (
    <div class="expansion-tile" style={{ borderRadius: dr(item.radius) }}>
      <div
        class="expansion-tile__header"
        role="button"
        tabIndex={0}
        aria-expanded={open}
        aria-disabled={!open && !item.expandable}
        onClick={toggle}
        onKeyDown={activateOnKey(toggle)}
      >
        {item.header}
      </div>
      {built ? (
        <div class="expansion-tile__clip" ref={clip}>
          <div class="expansion-tile__children" ref={content}>
            {item.children}
          </div>
        </div>
      ) : null}
    </div>
  );
}
