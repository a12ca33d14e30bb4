import type { CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { CHARGING, WaveStyle } from './bezier_painter';
import { fittedCanvas, useCanvasRepaint } from './design_canvas';
import { FrameAnimation, browserFrameClock, type FrameClock } from './frame_clock';
import { du } from './units';
import { WaveGaugeLayers, type GaugeLayer } from './wave_gauge_layers';

export interface WaveLoadingProps {
  /** Design units, before any turn the screen applies. */
  readonly width: number;
  readonly height: number;
  /** Fill level, 0…1. */
  readonly progress: number;
  /** 1 = charging: only then do the waves move. */
  readonly chargeStatus: number;
  /** What the gauge measures; a screen reader says it before the percent. */
  readonly label?: string;
  readonly class?: string;
  readonly style?: CSSProperties;
  /** Frame source; tests step frames by hand. */
  readonly clock?: FrameClock;
}

/** A canvas as a layer of the gauge, whose CSS box the caller knows. */
function canvasLayer(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, box: () => { width: number; height: number }): GaugeLayer {
  return { ctx, ...fittedCanvas(canvas, ctx, box) };
}

const layerStyle = { position: 'absolute', inset: '0', display: 'block', width: '100%', height: '100%' } as const;

/**
 * The battery gauge: a battery outline filled to a level with two waves,
 * drawn on every frame while charging, when the waves move, and otherwise
 * only when what it shows changes.
 */
export function WaveLoading(props: WaveLoadingProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const stillRef = useRef<HTMLCanvasElement>(null);
  const movingRef = useRef<HTMLCanvasElement>(null);
  const generation = useCanvasRepaint(movingRef);
  // The frame loop reads the newest inputs without restarting.
  const latest = useRef(props);
  latest.current = props;
  const cssBox = useRef({ width: 0, height: 0 });
  const pixelRatio = useRef(1);
  const paint = useRef<((factor: number) => void) | undefined>(undefined);

  useLayoutEffect(() => {
    const box = boxRef.current;
    // Measured once per resize or density change (a new generation), never per frame.
    if (box) cssBox.current = { width: box.clientWidth, height: box.clientHeight };
    pixelRatio.current = window.devicePixelRatio || 1;
  }, [generation]);

  useLayoutEffect(() => {
    const still = stillRef.current;
    const moving = movingRef.current;
    const stillCtx = still?.getContext('2d');
    const movingCtx = moving?.getContext('2d');
    if (!still || !moving || !stillCtx || !movingCtx || typeof Path2D !== 'function') return;
    const gauge = new WaveGaugeLayers(
      canvasLayer(still, stillCtx, () => cssBox.current),
      canvasLayer(moving, movingCtx, () => cssBox.current),
      () => new Path2D(),
    );
    paint.current = (factor: number) => {
      const { width, height, progress, chargeStatus } = latest.current;
      // The box the layers are fitted to: a new one (the column resized) paints both layers again.
      const box = cssBox.current;
      gauge.draw({ width, height, cssWidth: box.width, cssHeight: box.height, progress, chargeStatus, factor, pixelRatio: pixelRatio.current });
    };
    return () => {
      paint.current = undefined;
    };
  }, []);

  // Moving waves are drawn on every frame, and only while they move.
  const charging = props.chargeStatus === CHARGING;
  useEffect(() => {
    const draw = paint.current;
    if (!charging || !draw) return;
    const animation = new FrameAnimation(props.clock ?? browserFrameClock, WaveStyle.PERIOD_MS, draw, { repeat: true });
    animation.start();
    return () => animation.stop();
  }, [charging, props.clock]);

  // Still waves are drawn when what they show changes.
  useEffect(() => {
    if (!charging) paint.current?.(0);
  }, [charging, props.progress, props.width, props.height, props.chargeStatus, generation]);

  const percent = Math.round(Math.min(1, Math.max(0, props.progress || 0)) * 100);
  return (
    <div
      ref={boxRef}
      class={['wave-loading', props.class ?? ''].filter(Boolean).join(' ')}
      style={{ position: 'relative', width: du(props.width), height: du(props.height), ...(props.style as object | undefined) }}
      role="img"
      aria-label={props.label === undefined ? `${percent}%` : `${props.label} ${percent}%`}
    >
      <canvas ref={stillRef} style={layerStyle} aria-hidden="true" />
      <canvas ref={movingRef} style={layerStyle} aria-hidden="true" />
    </div>
  );
}
