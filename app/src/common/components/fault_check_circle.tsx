import { useLayoutEffect, useRef, useState } from 'preact/hooks';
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

/** Repaints when the box is resized or moves to a screen of another pixel density. */
function useRepaintSignal(ref: { current: HTMLCanvasElement | null }): number {
  const [generation, setGeneration] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const bump = () => setGeneration((g) => g + 1);
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(bump) : undefined;
    resize?.observe(el);
    let density: MediaQueryList | undefined;
    const watchDensity = () => {
      density?.removeEventListener('change', onDensity);
      density = window.matchMedia?.(`(resolution: ${window.devicePixelRatio}dppx)`);
      density?.addEventListener('change', onDensity);
    };
    const onDensity = () => {
      watchDensity();
      bump();
    };
    watchDensity();
    return () => {
      resize?.disconnect();
      density?.removeEventListener('change', onDensity);
    };
  }, []);
  return generation;
}

/**
 * The fault check's progress circle, drawn sharp at the screen's pixel
 * density. It fills the square box its parent gives it.
 */
export function FaultCheckCircle({ progress }: FaultCheckCircleProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const generation = useRepaintSignal(ref);

  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const side = Math.min(canvas.clientWidth, canvas.clientHeight);
    if (side <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const pixels = Math.round(side * ratio);
    if (canvas.width !== pixels || canvas.height !== pixels) {
      canvas.width = pixels;
      canvas.height = pixels;
    }
    ctx.setTransform(pixels / side, 0, 0, pixels / side, 0, 0);
    ctx.clearRect(0, 0, side, side);
    FaultCheckCirclePainter.paint(ctx, side, progress, designUnit(canvas), ratio);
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
