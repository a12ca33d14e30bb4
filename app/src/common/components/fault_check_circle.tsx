import type { ReadonlySignal } from '@preact/signals';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { countingLabel } from './counting_label';
import { fittedCanvas, useCanvasRepaint } from './design_canvas';
import { FaultCheckCirclePainter } from './fault_check_circle_painter';
import { LayeredCircle, type CircleLayer } from './fault_check_circle_layers';
import type { GlyphSurface } from './glyph_text';
import { designUnit } from './units';

export interface FaultCheckCircleProps {
  /** Progress in percent. */
  readonly progress: ReadonlySignal<number>;
}

/** A canvas as a layer of the circle, a square whose CSS box the caller knows (kept as one object: a fit allocates nothing). */
function canvasLayer(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, cssBox: () => { width: number; height: number }): CircleLayer {
  const layer = fittedCanvas(canvas, ctx, cssBox);
  return { ctx, fit: (side, pixelRatio) => layer.fit(side, side, pixelRatio) };
}

/**
 * A canvas of its own, for the bitmap of the counting text's characters:
 * off screen where the browser has one, frozen into an ImageBitmap once drawn.
 */
function glyphSurface(pixelsWide: number, pixelsHigh: number): GlyphSurface | undefined {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(pixelsWide, pixelsHigh);
    const ctx = canvas.getContext('2d');
    if (ctx) return { image: canvas, ctx, freeze: () => canvas.transferToImageBitmap() };
  }
  const canvas = document.createElement('canvas');
  canvas.width = pixelsWide;
  canvas.height = pixelsHigh;
  const ctx = canvas.getContext('2d');
  return ctx ? { image: canvas, ctx } : undefined;
}

const layerStyle = { position: 'absolute', inset: '0', display: 'block', width: '100%', height: '100%' } as const;

/**
 * The fault check's progress circle, drawn sharp at the screen's pixel
 * density, filling the square box its parent gives it. It follows the
 * progress signal by drawing, without rendering again: a progress run costs
 * one small canvas update per frame.
 */
export function FaultCheckCircle({ progress }: FaultCheckCircleProps) {
  const box = useRef<HTMLDivElement>(null);
  const stillRef = useRef<HTMLCanvasElement>(null);
  const movingRef = useRef<HTMLCanvasElement>(null);
  const generation = useCanvasRepaint(movingRef);
  const circle = useRef<LayeredCircle | undefined>(undefined);
  /** The square's CSS box, set where its side is read (not per frame). */
  const square = useRef({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const still = stillRef.current;
    const moving = movingRef.current;
    const stillCtx = still?.getContext('2d');
    const movingCtx = moving?.getContext('2d');
    if (!still || !moving || !stillCtx || !movingCtx) return;
    circle.current = new LayeredCircle(
      canvasLayer(still, stillCtx, () => square.current),
      canvasLayer(moving, movingCtx, () => square.current),
      glyphSurface,
    );
  }, []);

  useLayoutEffect(() => {
    const el = box.current;
    const layers = circle.current;
    if (!el) return;
    // Size, unit and density change only with a new generation: read once here, not per frame.
    const side = Math.min(el.clientWidth, el.clientHeight);
    square.current = { width: side, height: side };
    const metrics = { side, unit: designUnit(el), pixelRatio: window.devicePixelRatio || 1 };
    layers?.forgetText();
    layers?.prepare(metrics);
    const label = countingLabel(el);
    const unsubscribe = progress.subscribe((value) => {
      const text = layers ? layers.draw(metrics, value) : FaultCheckCirclePainter.centreText(value);
      label.follow(text, value > 0 && value < 100);
    });
    return () => {
      unsubscribe();
      label.stop();
    };
  }, [progress, generation]);

  return (
    <div
      ref={box}
      class="fault-check-circle"
      style={{ position: 'relative', width: '100%', height: '100%' }}
      role="img"
      aria-label={FaultCheckCirclePainter.centreText(progress.peek())}
    >
      <canvas ref={stillRef} style={layerStyle} aria-hidden="true" />
      <canvas ref={movingRef} style={layerStyle} aria-hidden="true" />
    </div>
  );
}
