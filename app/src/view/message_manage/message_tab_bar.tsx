import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { TabController } from './page_controllers';

interface Indicator {
  readonly left: number;
  readonly width: number;
}

/**
 * The tab labels side by side; the selected one black and bold, a blue line
 * as wide as its label under it, sliding when the selection changes.
 */
export function MessageTabBar({ labels, controller, onTap }: { labels: readonly string[]; controller: TabController; onTap: (index: number) => void }) {
  const selected = controller.index.value;
  const bar = useRef<HTMLDivElement>(null);
  const [indicator, setIndicator] = useState<Indicator | undefined>(undefined);

  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    const measure = () => {
      const label = el.querySelectorAll<HTMLElement>('.message-tabs__label')[selected];
      if (!label) return;
      const from = el.getBoundingClientRect();
      const to = label.getBoundingClientRect();
      setIndicator({ left: to.left - from.left, width: to.width });
    };
    measure();
    // The column width (and so every label) changes with the window.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [selected, labels]);

  // Arrow keys move between the tabs, as in any tab list.
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    const next = selected + step;
    if (step === 0 || next < 0 || next >= labels.length) return;
    e.preventDefault();
    onTap(next);
    bar.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

  return (
    <div ref={bar} class="message-tabs" role="tablist" onKeyDown={onKeyDown}>
      {labels.map((label, i) => (
        <button
          type="button"
          key={i}
          role="tab"
          aria-selected={i === selected}
          tabIndex={i === selected ? 0 : -1}
          class={`message-tabs__tab${i === selected ? ' message-tabs__tab--selected ff-pfzc' : ' ff-pf'}`}
          onClick={() => onTap(i)}
        >
          <span class="message-tabs__label">{label}</span>
        </button>
      ))}
      {indicator ? (
        <span class="message-tabs__indicator" aria-hidden="true" style={{ transform: `translateX(${indicator.left}px)`, width: `${indicator.width}px` }} />
      ) : null}
    </div>
  );
}
