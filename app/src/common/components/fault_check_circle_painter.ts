import { tr } from '../i18n/i18n_message';

/** The drawing calls the painter uses; a CanvasRenderingContext2D has them all. */
export type CirclePaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

/** An ARGB colour (0xAARRGGBB) as CSS. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${+(a / 255).toFixed(4)})`;
}

export const CircleColors = {
  OUTER_DISC: argbToCss(0xfff1f2f3),
  TRACK: argbToCss(0xffd4d7dc),
  INNER_DISC: argbToCss(0xfff1f2f3),
  ARC: argbToCss(0xff1089ff),
  TEXT: argbToCss(0xff000000),
  TICK: argbToCss(0xff5d5f7a),
} as const;

/** Lengths in design units, measured inwards from the outer edge. */
export const CircleGeometry = {
  TRACK_OUTER_INSET: 12,
  TRACK_INNER_INSET: 27,
  ARC_INSET: 19.5,
  ARC_WIDTH: 12.5,
  TICK_INNER_INSET: 39,
  TICK_OUTER_INSET: 34,
  TICK_COUNT: 80,
  /** Turn between two ticks, in radians (not degrees). */
  TICK_TURN_RAD: 20,
  FONT_SIZE: 21,
  /** Logical pixels. */
  TEXT_MAX_WIDTH: 100,
  LINE_HEIGHT: 1.2,
} as const;

const FONT_STACK = "'pf', 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', system-ui, sans-serif";

/** The centre text for a progress in percent. */
export function centreText(progress: number): string {
  if (progress === 0) return tr('开始检测');
  if (progress > 0 && progress < 100) return `${progress.toFixed(1)}%`;
  return tr('检测完成');
}

/**
 * Breaks a text into lines no wider than `maxWidth`: at spaces, between CJK
 * characters, and inside a word only when the word alone is too wide.
 */
export function breakLines(text: string, maxWidth: number, width: (s: string) => number): string[] {
  const tokens = text.match(/[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]|[^\s\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]+\s*|\s+/g) ?? [];
  const lines: string[] = [];
  let line = '';
  const push = () => {
    if (line.trim() !== '') lines.push(line.trimEnd());
    line = '';
  };
  for (const token of tokens) {
    if (width((line + token).trimEnd()) <= maxWidth) {
      line += token;
      continue;
    }
    push();
    if (width(token.trimEnd()) <= maxWidth) {
      line = token;
      continue;
    }
    for (const ch of token) {
      if (line !== '' && width((line + ch).trimEnd()) > maxWidth) push();
      line += ch;
    }
  }
  push();
  return lines.length > 0 ? lines : [''];
}

export interface CircleText {
  readonly lines: readonly string[];
  readonly font: string;
  readonly lineHeight: number;
}

/** The centre text's font for a design unit. */
export function centreFont(unit: number): string {
  return `${CircleGeometry.FONT_SIZE * unit}px ${FONT_STACK}`;
}

/**
 * Lays the centre text out once; done per progress value. `width` measures
 * a text in the centre font (by default the context measures it).
 */
export function layoutCentreText(
  ctx: Pick<CirclePaintContext, 'font' | 'measureText'>,
  progress: number,
  unit: number,
  width: (s: string) => number = (s) => ctx.measureText(s).width,
): CircleText {
  const g = CircleGeometry;
  const fontSize = g.FONT_SIZE * unit;
  const font = centreFont(unit);
  ctx.font = font;
  const lines = breakLines(centreText(progress), g.TEXT_MAX_WIDTH, width);
  return { lines, font, lineHeight: fontSize * g.LINE_HEIGHT };
}

function disc(ctx: CirclePaintContext, c: number, radius: number, color: string): void {
  ctx.beginPath();
  ctx.arc(c, c, Math.max(0, radius), 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

/** The three discs that leave the grey track. */
function paintDiscs(ctx: CirclePaintContext, size: number, unit: number): void {
  const g = CircleGeometry;
  const c = size / 2;
  const r = size / 2;
  disc(ctx, c, r, CircleColors.OUTER_DISC);
  disc(ctx, c, r - g.TRACK_OUTER_INSET * unit, CircleColors.TRACK);
  disc(ctx, c, r - g.TRACK_INNER_INSET * unit, CircleColors.INNER_DISC);
}

/** The progress arc's line: set once on a context that keeps its state, before any number of `strokeArc`. */
function styleArc(ctx: CirclePaintContext, unit: number): void {
  ctx.lineWidth = CircleGeometry.ARC_WIDTH * unit;
  ctx.lineCap = 'round';
  ctx.strokeStyle = CircleColors.ARC;
}

/** The progress arc on the track's middle line, clockwise from the top, in the line the context has. */
function strokeArc(ctx: CirclePaintContext, size: number, progress: number, unit: number): void {
  const g = CircleGeometry;
  const c = size / 2;
  const sweep = ((progress * 3.6) / 180) * Math.PI;
  if (sweep === 0 || !Number.isFinite(sweep)) return;
  const start = -Math.PI / 2;
  ctx.beginPath();
  ctx.arc(c, c, Math.max(0, size / 2 - g.ARC_INSET * unit), start, start + sweep, sweep < 0);
  ctx.stroke();
}

/** The progress arc on the track's middle line, clockwise from the top. */
function paintArc(ctx: CirclePaintContext, size: number, progress: number, unit: number): void {
  styleArc(ctx, unit);
  strokeArc(ctx, size, progress, unit);
}

/** The centre text, laid out already, centred on the middle. */
function paintText(ctx: CirclePaintContext, size: number, text: CircleText): void {
  const c = size / 2;
  ctx.font = text.font;
  ctx.fillStyle = CircleColors.TEXT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const top = c - (text.lines.length * text.lineHeight) / 2;
  text.lines.forEach((line, i) => ctx.fillText(line, c, top + text.lineHeight * (i + 0.5)));
}

/** 80 hairline ticks inside the track, each turned 20 radians from the one before. */
function paintTicks(ctx: CirclePaintContext, size: number, unit: number, pixelRatio: number): void {
  const g = CircleGeometry;
  const c = size / 2;
  ctx.save();
  ctx.translate(c, c);
  ctx.lineWidth = 1 / pixelRatio;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = CircleColors.TICK;
  const inner = size / 2 - g.TICK_INNER_INSET * unit;
  const outer = size / 2 - g.TICK_OUTER_INSET * unit;
  for (let k = 0; k < g.TICK_COUNT; k++) {
    ctx.beginPath();
    ctx.moveTo(0, -inner);
    ctx.lineTo(0, -outer);
    ctx.stroke();
    ctx.rotate(g.TICK_TURN_RAD);
  }
  ctx.restore();
}

/**
 * Draws the progress circle on a square of side `size` (logical pixels).
 * `unit` is one design unit in logical pixels; `pixelRatio` makes the
 * ticks one physical pixel wide.
 */
function paint(ctx: CirclePaintContext, size: number, progress: number, unit: number, pixelRatio = 1): void {
  paintDiscs(ctx, size, unit);
  paintArc(ctx, size, progress, unit);
  paintText(ctx, size, layoutCentreText(ctx, progress, unit));
  paintTicks(ctx, size, unit, pixelRatio);
}

/**
 * The parts that do not move with the progress: discs and ticks. The ticks
 * lie inside the track and the text inside them, so the still parts may sit
 * under the moving ones without changing a pixel of the picture.
 */
function paintStill(ctx: CirclePaintContext, size: number, unit: number, pixelRatio = 1): void {
  paintDiscs(ctx, size, unit);
  paintTicks(ctx, size, unit, pixelRatio);
}

/** The parts that move with the progress: the arc and the centre text (laid out by the caller). */
function paintMoving(ctx: CirclePaintContext, size: number, progress: number, unit: number, text: CircleText): void {
  paintArc(ctx, size, progress, unit);
  paintText(ctx, size, text);
}

/** The progress circle's drawing: pure functions of their inputs. */
export const FaultCheckCirclePainter = { paint, paintStill, paintMoving, paintArc, styleArc, strokeArc, centreText } as const;
