import { useLayoutEffect, useState } from 'preact/hooks';

/**
 * Sizes a canvas's backing store to its CSS box at the screen's pixel
 * density, clears it, and scales the context so that the drawing works in
 * the given units (the canvas's design size): painters stay unit-true and
 * sharp on high-density screens. False when the canvas has no box yet.
 */
export function fitCanvas(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  unitsWide: number,
  unitsHigh: number,
  pixelRatio: number = window.devicePixelRatio || 1,
): boolean {
  return fitCanvasTo(canvas, ctx, { cssWidth: canvas.clientWidth, cssHeight: canvas.clientHeight, unitsWide, unitsHigh, pixelRatio });
}

/** What fitting does to a canvas's context (a CanvasRenderingContext2D, or a test's stand-in). */
export interface FitContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
}

/**
 * `fitCanvas` for a CSS box the caller knows already, so that a drawing made
 * on every frame does not ask the browser for the layout.
 */
export function fitCanvasTo(
  canvas: Pick<HTMLCanvasElement, 'width' | 'height'>,
  ctx: FitContext,
  box: { cssWidth: number; cssHeight: number; unitsWide: number; unitsHigh: number; pixelRatio: number },
): boolean {
  const { cssWidth, cssHeight, unitsWide, unitsHigh, pixelRatio } = box;
  if (cssWidth <= 0 || cssHeight <= 0 || unitsWide <= 0 || unitsHigh <= 0) return false;
  const pixelsWide = Math.round(cssWidth * pixelRatio);
  const pixelsHigh = Math.round(cssHeight * pixelRatio);
  // Assigning the size clears the store and resets the context, so only on a change.
  if (canvas.width !== pixelsWide) canvas.width = pixelsWide;
  if (canvas.height !== pixelsHigh) canvas.height = pixelsHigh;
  ctx.setTransform(pixelsWide / unitsWide, 0, 0, pixelsHigh / unitsHigh, 0, 0);
  ctx.clearRect(0, 0, unitsWide, unitsHigh);
  return true;
}

/**
 * What a layer's fit did: 'fresh' when the canvas was sized again and its
 * context starts from the default state, 'kept' when it was only cleared and
 * keeps the state set since; false while it has no box.
 */
export type CanvasFit = 'fresh' | 'kept' | false;

/**
 * A canvas as a drawing layer whose CSS box `cssBox` tells: a fit sizes and
 * scales it again only when the box, the drawing's units or the density
 * change (painters restore any transform they make); otherwise it only clears it.
 */
export function fittedCanvas(
  canvas: Pick<HTMLCanvasElement, 'width' | 'height'>,
  ctx: FitContext,
  cssBox: () => { width: number; height: number },
): { fit(unitsWide: number, unitsHigh: number, pixelRatio: number): CanvasFit } {
  const unfitted = { cssWidth: NaN, cssHeight: NaN, unitsWide: NaN, unitsHigh: NaN, pixelRatio: NaN };
  let fitted = unfitted;
  return {
    fit(unitsWide, unitsHigh, pixelRatio) {
      const { width: cssWidth, height: cssHeight } = cssBox();
      const f = fitted;
      if (f.cssWidth === cssWidth && f.cssHeight === cssHeight && f.unitsWide === unitsWide && f.unitsHigh === unitsHigh && f.pixelRatio === pixelRatio) {
        ctx.clearRect(0, 0, unitsWide, unitsHigh);
        return 'kept';
      }
      const box = { cssWidth, cssHeight, unitsWide, unitsHigh, pixelRatio };
      const fits = fitCanvasTo(canvas, ctx, box);
      fitted = fits ? box : unfitted;
      return fits ? 'fresh' : false;
    },
  };
}

/**
 * A number that changes whenever a still drawing must be repainted: the
 * canvas was resized, moved to a screen of another pixel density, or the
 * app's fonts finished loading.
 */
export function useCanvasRepaint(ref: { current: HTMLCanvasElement | null }): number {
  const [generation, setGeneration] = useState(0);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let live = true;
    const bump = () => {
      if (live) setGeneration((g) => g + 1);
    };
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(bump) : undefined;
    resize?.observe(canvas);
    let density: MediaQueryList | undefined;
    const onDensity = () => {
      watchDensity();
      bump();
    };
    const watchDensity = () => {
      density?.removeEventListener('change', onDensity);
      density = window.matchMedia?.(`(resolution: ${window.devicePixelRatio}dppx)`);
      density?.addEventListener('change', onDensity);
    };
    watchDensity();
    void document.fonts?.ready.then(bump);
    return () => {
      live = false;
      resize?.disconnect();
      density?.removeEventListener('change', onDensity);
    };
  }, []);
  return generation;
}
