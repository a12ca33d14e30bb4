import { useLayoutEffect, useRef } from 'preact/hooks';
import { CircleProgressPainter, RingStyle } from './circle_progress_painter';
import { fitCanvas, useCanvasRepaint } from './design_canvas';
import { du } from './units';

export interface CircleProgressWidgetProps {
  /** Percent, 0…100. */
  readonly value: number;
  /** What the ring measures; a screen reader says it before the percent. */
  readonly label?: string;
  readonly class?: string;
}

/** A small ring showing a percent: 80 × 80 design units, sharp at any pixel density. */
export function CircleProgressWidget({ value, label, class: className }: CircleProgressWidgetProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const generation = useCanvasRepaint(ref);

  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    if (fitCanvas(canvas, ctx, RingStyle.SIZE, RingStyle.SIZE)) CircleProgressPainter.paint(ctx, RingStyle.SIZE, value);
  }, [value, generation]);

  return (
    <canvas
      ref={ref}
      class={['circle-progress', className ?? ''].filter(Boolean).join(' ')}
      style={{ display: 'block', width: du(RingStyle.SIZE), height: du(RingStyle.SIZE), flexShrink: 0 }}
      role="img"
      aria-label={label === undefined ? CircleProgressPainter.centreText(value) : `${label} ${CircleProgressPainter.centreText(value)}`}
    />
  );
}
