import type { CSSProperties } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { BezierPainter, WaveStyle } from './bezier_painter';
import { fitCanvas } from './design_canvas';
import { FrameAnimation, browserFrameClock, type FrameClock } from './frame_clock';
import { du } from './units';

export interface WaveLoadingProps {
  /** Design units, before any turn the screen applies. */
  readonly width: number;
  readonly height: number;
  /** Fill level, 0…1. */
  readonly progress: number;
  /** 1 = charging: only then do the waves move. */
  readonly chargeStatus: number;
  readonly class?: string;
  readonly style?: CSSProperties;
  /** Frame source; tests step frames by hand. */
  readonly clock?: FrameClock;
}

/**
 * The battery gauge: a battery outline filled to a level with two waves,
 * repainted on every frame for as long as it is shown; the waves move only
 * while charging.
 */
export function WaveLoading(props: WaveLoadingProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  // The frame loop reads the newest inputs without restarting.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const paint = (factor: number) => {
      const { width, height, progress, chargeStatus } = latest.current;
      if (fitCanvas(canvas, ctx, width, height)) BezierPainter.paint(ctx, { width, height, progress, factor, chargeStatus });
    };
    const animation = new FrameAnimation(props.clock ?? browserFrameClock, WaveStyle.PERIOD_MS, paint, { repeat: true });
    animation.start();
    return () => animation.stop();
  }, [props.clock]);

  const percent = Math.round(Math.min(1, Math.max(0, props.progress || 0)) * 100);
  return (
    <canvas
      ref={ref}
      class={['wave-loading', props.class ?? ''].filter(Boolean).join(' ')}
      style={{ display: 'block', width: du(props.width), height: du(props.height), ...(props.style as object | undefined) }}
      role="img"
      aria-label={`${percent}%`}
    />
  );
}
