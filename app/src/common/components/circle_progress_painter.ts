/** The drawing calls the ring painter uses; a CanvasRenderingContext2D has them all. */
export type RingPaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'arc'
  | 'stroke'
  | 'fillText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

export interface RingPaint {
  readonly color: string;
  readonly width: number;
  readonly cap: CanvasLineCap;
}

/** Lengths in the ring's drawing units (design units). */
export const RingStyle = {
  SIZE: 80,
  /** The circle lies this far inside the edge. */
  INSET: 10,
  FONT_SIZE: 16,
  TEXT_COLOR: '#000000',
  FONT_STACK: "'helbold', 'Helvetica Neue', Helvetica, Arial, Roboto, sans-serif",
} as const;

/** The track under the arc. */
export const bgPaint: RingPaint = { color: '#eff0f1', width: 8, cap: 'butt' };
/** The arc of the value. */
export const progressPaint: RingPaint = { color: '#1089ff', width: 5, cap: 'round' };

const START_ANGLE = -Math.PI / 2;

/** The arc's clockwise sweep in radians for a percent: 3.6° per percent, within one full turn. */
export function sweepRadians(percent: number): number {
  const clamped = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  return ((clamped * 3.6) / 180) * Math.PI;
}

function strokeArc(ctx: RingPaintContext, c: number, radius: number, from: number, to: number, paint: RingPaint): void {
  ctx.beginPath();
  ctx.arc(c, c, radius, from, to);
  ctx.strokeStyle = paint.color;
  ctx.lineWidth = paint.width;
  ctx.lineCap = paint.cap;
  ctx.stroke();
}

/**
 * Draws the ring on a square of side `size`: grey track, blue arc from the
 * top clockwise by the percent, and the percent in the middle.
 */
function paint(ctx: RingPaintContext, size: number, percent: number): void {
  const c = size / 2;
  const radius = Math.max(0, size / 2 - RingStyle.INSET);
  ctx.save();
  strokeArc(ctx, c, radius, 0, Math.PI * 2, bgPaint);
  const sweep = sweepRadians(percent);
  if (sweep > 0) strokeArc(ctx, c, radius, START_ANGLE, START_ANGLE + sweep, progressPaint);
  ctx.fillStyle = RingStyle.TEXT_COLOR;
  ctx.font = `bold ${RingStyle.FONT_SIZE}px ${RingStyle.FONT_STACK}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(centreText(percent), c, c);
  ctx.restore();
}

export function centreText(percent: number): string {
  return `${percent}%`;
}

/** The ring's drawing: a pure function of the context and the inputs. */
export const CircleProgressPainter = { paint, centreText, bgPaint, progressPaint } as const;
