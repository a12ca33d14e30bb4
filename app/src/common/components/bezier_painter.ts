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

/**
 * One wave outline from the current origin: up to the level, six quadratic
 * curves of `waveWidth` each (controls alternately 2 × wave height up and
 * down, the first up), down by the full height and back to the left.
 */
function waveOutline(ctx: WavePaintContext, waveWidth: number, wrapHeight: number, progress: number): void {
  const level = -wrapHeight * progress;
  const control = WaveStyle.WAVE_HEIGHT * 2;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(0, level);
  for (let i = 0; i < WaveStyle.CURVES; i++) {
    const lift = i % 2 === 0 ? -control : control;
    ctx.quadraticCurveTo(i * waveWidth + waveWidth / 2, level + lift, (i + 1) * waveWidth, level);
  }
  const end = WaveStyle.CURVES * waveWidth;
  ctx.lineTo(end, level + wrapHeight);
  ctx.lineTo(0, level + wrapHeight);
  ctx.closePath();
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
  const progress = Math.min(1, Math.max(0, Number.isFinite(inputs.progress) ? inputs.progress : 0));
  const charging = inputs.chargeStatus === CHARGING;
  const capHeight = height / 20;

  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, capHeight, width, height - capHeight, WaveStyle.BORDER_RADIUS);
  ctx.roundRect(width / 4, 0, width / 2, capHeight, [WaveStyle.CAP_RADIUS, WaveStyle.CAP_RADIUS, 0, 0]);
  ctx.clip();
  ctx.fillStyle = WaveStyle.EMPTY_COLOR;
  ctx.fill();

  ctx.translate(0, height);
  ctx.save();
  // Shifted down by the wave height, the crests reach exactly the fill level.
  ctx.translate(0, WaveStyle.WAVE_HEIGHT);
  ctx.save();

  if (charging) ctx.translate(-4 * waveWidth + 2 * waveWidth * inputs.factor, 0);
  waveOutline(ctx, waveWidth, wrapHeight, progress);
  ctx.fillStyle = WaveStyle.WAVE_COLOR;
  ctx.globalAlpha = WaveStyle.REAR_ALPHA / 255;
  ctx.fill();
  ctx.restore();

  if (charging) ctx.translate(-4 * waveWidth + 4 * waveWidth * inputs.factor, 0);
  waveOutline(ctx, waveWidth, wrapHeight, progress);
  ctx.fillStyle = WaveStyle.WAVE_COLOR;
  ctx.globalAlpha = 1;
  ctx.fill();
  ctx.restore();

  ctx.restore();
}

/** The battery gauge's drawing: a pure function of the context and the inputs. */
export const BezierPainter = { paint } as const;
