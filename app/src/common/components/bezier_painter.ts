/** The drawing calls the gauge painter uses; a CanvasRenderingContext2D has them all. */
export type WavePaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'roundRect'
  | 'closePath'
  | 'clip'
  | 'fill'
  | 'fillStyle'
  | 'globalAlpha'
>;

/** The options the app always gives the gauge. */
export const WaveStyle = {
  /** Height of a crest above the wave's middle line; the control points lie twice as far. */
  WAVE_HEIGHT: 8,
  WAVE_COLOR: '#1089ff',
  /** Translucency of the rear wave, out of 255. */
  REAR_ALPHA: 88,
  BORDER_RADIUS: 20,
  CAP_RADIUS: 10,
  EMPTY_COLOR: '#eef2f5',
  /** Quadratic curves per wave outline, each half a period long. */
  CURVES: 6,
  /** Length of one repeat of the animation value. */
  PERIOD_MS: 1200,
} as const;

export const CHARGING = 1;

export interface BezierPainterInputs {
  /** Width W of the upright battery, terminal cap at the top. */
  readonly width: number;
  /** Height H, cap included. */
  readonly height: number;
  /** Fill level, 0…1. */
  readonly progress: number;
  /** Animation value, 0…1. */
  readonly factor: number;
  /** 1 = charging: only then do the waves move. */
  readonly chargeStatus: number;
}

/** What a path is built with: a canvas context, a Path2D, or a writer of SVG path data. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  /** Corner radii as a canvas takes them: one for all, or top-left, top-right, bottom-right, bottom-left. */
  roundRect(x: number, y: number, w: number, h: number, radii?: number | number[]): void;
  closePath(): void;
}

/**
 * One wave outline from the current origin: up to the level, six quadratic
 * curves of `waveWidth` each (controls alternately 2 × wave height up and
 * down, the first up), down by the full height and back to the left.
 */
function wavePath(path: PathSink, waveWidth: number, wrapHeight: number, progress: number): void {
  const level = -wrapHeight * progress;
  const control = WaveStyle.WAVE_HEIGHT * 2;
  path.moveTo(0, 0);
  path.lineTo(0, level);
  for (let i = 0; i < WaveStyle.CURVES; i++) {
    const lift = i % 2 === 0 ? -control : control;
    path.quadraticCurveTo(i * waveWidth + waveWidth / 2, level + lift, (i + 1) * waveWidth, level);
  }
  const end = WaveStyle.CURVES * waveWidth;
  path.lineTo(end, level + wrapHeight);
  path.lineTo(0, level + wrapHeight);
  path.closePath();
}

function waveOutline(ctx: WavePaintContext, waveWidth: number, wrapHeight: number, progress: number): void {
  ctx.beginPath();
  wavePath(ctx, waveWidth, wrapHeight, progress);
}

/** The battery outline: a rounded body under a terminal cap whose top corners are rounded. */
function outlinePath(path: PathSink, width: number, height: number): void {
  const capHeight = height / 20;
  path.roundRect(0, capHeight, width, height - capHeight, WaveStyle.BORDER_RADIUS);
  path.roundRect(width / 4, 0, width / 2, capHeight, [WaveStyle.CAP_RADIUS, WaveStyle.CAP_RADIUS, 0, 0]);
}

/** The fill level, 0…1, of any input. */
function level(progress: number): number {
  return Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
}

/** Horizontal shifts of the rear and the front wave for an animation value (none unless charging). */
function waveShifts(width: number, chargeStatus: number, factor: number): [rear: number, front: number] {
  if (chargeStatus !== CHARGING) return [0, 0];
  const waveWidth = width / 2;
  return [-4 * waveWidth + 2 * waveWidth * factor, -4 * waveWidth + 4 * waveWidth * factor];
}

/**
 * Draws the battery gauge on a W × H area (y downwards): the battery outline
 * with its terminal cap, empty grey inside, and two waves of period W filled
 * to the level, the rear one translucent. While charging the rear wave moves
 * one period and the front wave two periods per animation cycle; both are
 * 3W long, so they cover the width for every animation value.
 * Leaves the context's state as it found it.
 */
function paint(ctx: WavePaintContext, inputs: BezierPainterInputs): void {
  const { width, height } = inputs;
  const waveWidth = width / 2;
  const wrapHeight = height;
  const progress = level(inputs.progress);
  const [rearShift, frontShift] = waveShifts(width, inputs.chargeStatus, inputs.factor);

  ctx.save();
  ctx.beginPath();
  outlinePath(ctx, width, height);
  ctx.clip();
  ctx.fillStyle = WaveStyle.EMPTY_COLOR;
  ctx.fill();

  ctx.translate(0, height);
  ctx.save();
  // Shifted down by the wave height, the crests reach exactly the fill level.
  ctx.translate(0, WaveStyle.WAVE_HEIGHT);
  ctx.save();

  if (rearShift !== 0) ctx.translate(rearShift, 0);
  waveOutline(ctx, waveWidth, wrapHeight, progress);
  ctx.fillStyle = WaveStyle.WAVE_COLOR;
  ctx.globalAlpha = WaveStyle.REAR_ALPHA / 255;
  ctx.fill();
  ctx.restore();

  if (frontShift !== 0) ctx.translate(frontShift, 0);
  waveOutline(ctx, waveWidth, wrapHeight, progress);
  ctx.fillStyle = WaveStyle.WAVE_COLOR;
  ctx.globalAlpha = 1;
  ctx.fill();
  ctx.restore();

  ctx.restore();
}

/** The battery gauge's drawing: a pure function of the context and the inputs, and the parts it is made of. */
export const BezierPainter = { paint, outlinePath, wavePath, waveShifts, level } as const;
