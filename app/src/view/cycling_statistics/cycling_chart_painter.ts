import { argbToCss } from '../../common/components/fault_check_circle_painter';

/** Chart lengths in design units. */
export const CHART_HEIGHT = 350;
/** Space before every column. */
export const CHART_GAP = 32;
export const CHART_BAR_WIDTH = 35;
/** One column with the gap before it. */
export const CHART_COLUMN_PITCH = CHART_GAP + CHART_BAR_WIDTH;
/** Height of a full bar (the longest day); a bar and the stem above it always add up to it. */
export const CHART_FULL_BAR = 292;
/** Top of the bar area; the date sits above it. */
const BARS_TOP = 42;
const DATE_MIDDLE = 22;
const DATE_FONT_SIZE = 12;
const STEM_WIDTH = 1.5;
const BAR_RADIUS = 6;

const FONT_STACK = "'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', system-ui, sans-serif";

export const ChartColors = {
  BACKGROUND: argbToCss(0xff041637),
  DATE: argbToCss(0xffffffff),
  STEM: argbToCss(0xff3a4a66),
  BAR_TOP: argbToCss(0xff1089ff),
  BAR_BOTTOM: argbToCss(0xff0f5bff),
  BAR_BOTTOM_FADED: argbToCss(0x800f5bff),
} as const;

export type ChartPaintContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'fillText'
  | 'createLinearGradient'
>;

/** One day column as the chart draws it. */
export interface ChartDay {
  /** "MM-dd" */
  readonly label: string;
  /** 0…1 of the full bar height. */
  readonly ratio: number;
}

export interface ChartInput {
  readonly days: readonly ChartDay[];
  readonly selectedIndex: number;
  /** How far the chart is scrolled, design units. */
  readonly scrollX: number;
}

/** Width of the whole row of columns, with a gap after the last one too. */
export function chartContentWidth(count: number): number {
  return count * CHART_COLUMN_PITCH + CHART_GAP;
}

/** Left edge of column `index`'s bar in the row. */
export function columnLeft(index: number): number {
  return CHART_GAP + index * CHART_COLUMN_PITCH;
}

/** The day's label: characters 6 to 10 of "yyyy-MM-dd"; what there is of them for a shorter text. */
export function dayLabel(date: string | undefined): string {
  return (date ?? '').slice(5, 10);
}

function clampRatio(ratio: number): number {
  return Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
}

function rect(ctx: ChartPaintContext, x: number, y: number, w: number, h: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x + w, y);
  ctx.lineTo(x + w, y + h);
  ctx.lineTo(x, y + h);
  ctx.fill();
}

/** A bar rounded at its two top corners. */
function bar(ctx: ChartPaintContext, x: number, top: number, w: number, h: number): void {
  const r = Math.min(BAR_RADIUS, w / 2, h);
  const bottom = top + h;
  ctx.beginPath();
  ctx.moveTo(x, bottom);
  ctx.lineTo(x, top + r);
  ctx.arc(x + r, top + r, r, Math.PI, 1.5 * Math.PI);
  ctx.lineTo(x + w - r, top);
  ctx.arc(x + w - r, top + r, r, 1.5 * Math.PI, 2 * Math.PI);
  ctx.lineTo(x + w, bottom);
  ctx.fill();
}

/**
 * Paints the visible part of the day chart on a `width` × CHART_HEIGHT
 * design-unit canvas: the navy panel, and per day its date, its grey stem
 * and its blue bar (the selected day bold and at full colour).
 */
export function paintCyclingChart(ctx: ChartPaintContext, width: number, input: ChartInput): void {
  ctx.fillStyle = ChartColors.BACKGROUND;
  rect(ctx, 0, 0, width, CHART_HEIGHT);
  input.days.forEach((day, i) => {
    const x = columnLeft(i) - input.scrollX;
    if (x + CHART_BAR_WIDTH < 0 || x - CHART_GAP > width) return;
    const selected = i === input.selectedIndex;
    const centre = x + CHART_BAR_WIDTH / 2;

    ctx.fillStyle = ChartColors.DATE;
    ctx.font = `${selected ? 'bold ' : ''}${DATE_FONT_SIZE}px ${FONT_STACK}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(day.label, centre, DATE_MIDDLE);

    const barHeight = CHART_FULL_BAR * clampRatio(day.ratio);
    const stemHeight = CHART_FULL_BAR - barHeight;
    if (stemHeight > 0) {
      ctx.fillStyle = ChartColors.STEM;
      rect(ctx, centre - STEM_WIDTH / 2, BARS_TOP, STEM_WIDTH, stemHeight);
    }
    if (barHeight > 0) {
      const top = BARS_TOP + stemHeight;
      const gradient = ctx.createLinearGradient(0, top, 0, top + barHeight);
      gradient.addColorStop(0, ChartColors.BAR_TOP);
      gradient.addColorStop(1, selected ? ChartColors.BAR_BOTTOM : ChartColors.BAR_BOTTOM_FADED);
      ctx.fillStyle = gradient;
      bar(ctx, x, top, CHART_BAR_WIDTH, barHeight);
    }
  });
}
