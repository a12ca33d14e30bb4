import { useLayoutEffect, useRef } from 'preact/hooks';
import { fitCanvas, useCanvasRepaint } from './design_canvas';
import { FaultCheckCirclePainter } from './fault_check_circle_painter';

export interface FaultCheckCircleProps {
  /** Progress in percent. */
  readonly progress: number;
}

/** One design unit in CSS pixels, as the shell publishes it (--u). */
function designUnit(el: Element): number {
  const value = parseFloat(getComputedStyle(el).getPropertyValue('--u'));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/**
 * The fault check's progress circle, drawn sharp at the screen's pixel
 * density. It fills the square box its parent gives it.
 */
export function FaultCheckCircle({ progress }: FaultCheckCircleProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const generation = useCanvasRepaint(ref);
  // The unit changes only with the box size, which also bumps the generation: not read per frame.
  const unit = useRef<{ generation: number; value: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const side = Math.min(canvas.clientWidth, canvas.clientHeight);
    const ratio = window.devicePixelRatio || 1;
    if (unit.current?.generation !== generation) unit.current = { generation, value: designUnit(canvas) };
    if (fitCanvas(canvas, ctx, side, side, ratio)) FaultCheckCirclePainter.paint(ctx, side, progress, unit.current.value, ratio);
  }, [progress, generation]);

  return (
    <canvas
      ref={ref}
      class="fault-check-circle"
      style={{ display: 'block', width: '100%', height: '100%' }}
      role="img"
      aria-label={FaultCheckCirclePainter.centreText(progress)}
    />
  );
}
