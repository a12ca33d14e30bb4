import type { CSSProperties } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { BezierPainter, WaveStyle } from './bezier_painter';
import { fitCanvas } from './design_canvas';
import { browserFrameClock, type FrameClock } from './frame_clock';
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

/** The animation value at a time: runs linearly from 0 to 1 over one period, then starts again at 0. */
export function waveFactor(elapsedMs: number, periodMs: number = WaveStyle.PERIOD_MS): number {
  if (!(periodMs > 0) || !Number.isFinite(elapsedMs) || elapsedMs <= 0) return 0;
  return (elapsedMs % periodMs) / periodMs;
}

/** A repeating animation on a frame clock: calls back every frame with the value 0…1 until stopped. */
export class RepeatingAnimation {
  private cancelFrame: (() => void) | undefined;
  private startTime: number | undefined;

  constructor(
    private readonly clock: FrameClock,
    private readonly periodMs: number,
    private readonly onFrame: (factor: number) => void,
  ) {}

  /** The first frame counts as time 0. */
  start(): void {
    this.stop();
    this.startTime = undefined;
    this.schedule();
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private schedule(): void {
    this.cancelFrame = this.clock.nextFrame((now) => {
      this.startTime ??= now;
      this.schedule();
      this.onFrame(waveFactor(now - this.startTime, this.periodMs));
    });
  }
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
    const animation = new RepeatingAnimation(props.clock ?? browserFrameClock, WaveStyle.PERIOD_MS, (factor) => {
      const { width, height, progress, chargeStatus } = latest.current;
      if (fitCanvas(canvas, ctx, width, height)) BezierPainter.paint(ctx, { width, height, progress, factor, chargeStatus });
    });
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
