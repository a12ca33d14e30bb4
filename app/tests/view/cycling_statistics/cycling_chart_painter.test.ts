/*
 * Checks the chart by recording what is drawn instead of comparing pixels. `paint` runs the
 * painter on a `Recorder`, which collects the points of a path and stores each fill as a style
 * with a bounding box; `bars` and `stems` then pick fills out by style. Expected positions come
 * from the painter's exported constants and `columnLeft`, so the tests check proportions and order
 * rather than fixed coordinates.
 */
import { describe, expect, it } from 'vitest';
import {
  CHART_BAR_WIDTH,
  CHART_FULL_BAR,
  CHART_HEIGHT,
  ChartColors,
  chartContentWidth,
  columnLeft,
  dayLabel,
  paintCyclingChart,
  type ChartDay,
  type ChartPaintContext,
} from '../../../src/view/cycling_statistics/cycling_chart_painter';

interface Fill {
  style: string;
  /** Bounding box of the path: x, y, width, height. */
  box: [number, number, number, number];
}

/** Records each fill as its bounding box and each text with its font. */
class Recorder implements ChartPaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '';
  font = '';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  readonly fills: Fill[] = [];
  readonly texts: Array<{ text: string; x: number; font: string }> = [];
  private points: Array<[number, number]> = [];

  beginPath(): void {
    this.points = [];
  }
  moveTo(x: number, y: number): void {
    this.points.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    this.points.push([x, y]);
  }
  arc(x: number, y: number, r: number): void {
    // Keeps just the top point of the circle, which is enough for a rounded top; the other edges
    // of the box come from the line points.
    this.points.push([x, y - r]);
  }
  fill(): void {
    // Needs at least one point since `beginPath`, because `Math.min` of nothing is Infinity.
    const xs = this.points.map((p) => p[0]);
    const ys = this.points.map((p) => p[1]);
    const [x, y] = [Math.min(...xs), Math.min(...ys)];
    const style = typeof this.fillStyle === 'string' ? this.fillStyle : (this.fillStyle as unknown as { name: string }).name;
    this.fills.push({ style, box: [x, y, Math.max(...xs) - x, Math.max(...ys) - y] });
  }
  fillText(text: string, x: number): void {
    this.texts.push({ text, x, font: this.font });
  }
  createLinearGradient(): CanvasGradient {
    const stops: string[] = [];
    const gradient = {
      addColorStop: (_: number, colour: string) => stops.push(colour),
      // A getter, because the colour stops are added after the gradient has been created; a plain
      // value would be fixed while the list is still empty.
      get name() {
        return `gradient ${stops.join(' > ')}`;
      },
    };
    return gradient as unknown as CanvasGradient;
  }
}

function paint(days: ChartDay[], selectedIndex = 0, scrollX = 0, width = 414): Recorder {
  const ctx = new Recorder();
  paintCyclingChart(ctx, width, { days, selectedIndex, scrollX });
  return ctx;
}

const bars = (ctx: Recorder) => ctx.fills.filter((f) => f.style.startsWith('gradient'));
const stems = (ctx: Recorder) => ctx.fills.filter((f) => f.style === ChartColors.STEM);

describe('paintCyclingChart', () => {
  it('fills the panel navy and gives each day a bar of its share of the full height, under its stem', () => {
    const ctx = paint([{ label: '01-03', ratio: 0.5 }, { label: '01-02', ratio: 1 }, { label: '01-01', ratio: 0.25 }]);
    // The background has to be the first fill, or it would cover the columns.
    expect(ctx.fills[0]).toEqual({ style: ChartColors.BACKGROUND, box: [0, 0, 414, CHART_HEIGHT] });
    expect(bars(ctx).map((b) => [b.box[0], b.box[2], b.box[3]])).toEqual([
      [columnLeft(0), CHART_BAR_WIDTH, CHART_FULL_BAR * 0.5],
      [columnLeft(1), CHART_BAR_WIDTH, CHART_FULL_BAR],
      [columnLeft(2), CHART_BAR_WIDTH, CHART_FULL_BAR * 0.25],
    ]);
    // The stem takes the share the bar leaves: 1 - 0.5 and 1 - 0.25. The day with ratio 1 leaves
    // nothing, so three days give two stems.
    expect(stems(ctx).map((s) => s.box[3])).toEqual([CHART_FULL_BAR * 0.5, CHART_FULL_BAR * 0.75]);
    // Stem and bar of a column meet: together they span the full height from the same top.
    const [stem] = stems(ctx);
    expect(stem.box[1] + stem.box[3]).toBe(bars(ctx)[0].box[1]);
    expect(ctx.texts.map((t) => t.text)).toEqual(['01-03', '01-02', '01-01']);
  });

  it('draws the selected day bold and at full colour, the others regular and faded', () => {
    const ctx = paint([{ label: 'a', ratio: 1 }, { label: 'b', ratio: 1 }], 1);
    // Both bars start from the same top colour; only the bottom stop tells the selected day from
    // the others.
    expect(bars(ctx).map((b) => b.style)).toEqual([
      `gradient ${ChartColors.BAR_TOP} > ${ChartColors.BAR_BOTTOM_FADED}`,
      `gradient ${ChartColors.BAR_TOP} > ${ChartColors.BAR_BOTTOM}`,
    ]);
    expect(ctx.texts.map((t) => t.font.startsWith('bold '))).toEqual([false, true]);
  });

  it('shows full-height stems and no bars when every day is 0', () => {
    const ctx = paint([{ label: 'a', ratio: 0 }, { label: 'b', ratio: 0 }]);
    // A bar of no height is not filled at all, rather than recorded with height 0.
    expect(bars(ctx)).toEqual([]);
    expect(stems(ctx).map((s) => s.box[3])).toEqual([CHART_FULL_BAR, CHART_FULL_BAR]);
  });

  it('paints only the columns in view, shifted by the scroll position', () => {
    const days = Array.from({ length: 30 }, (_, i) => ({ label: String(i), ratio: 1 }));
    // At this scroll position the content's right edge meets the panel's, so day 29, the last of
    // the 30, has to be in view.
    const scrollX = chartContentWidth(30) - 414;
    const ctx = paint(days, 0, scrollX);
    const shown = ctx.texts.map((t) => Number(t.text));
    expect(shown[shown.length - 1]).toBe(29);
    expect(shown.length).toBeLessThan(8);
    // `columnLeft` counts from the start of the content, so the scroll position is subtracted to
    // get the place in the panel.
    expect(bars(ctx).at(-1)?.box[0]).toBe(columnLeft(29) - scrollX);
  });

  it('draws an empty panel for no days', () => {
    const ctx = paint([]);
    // The single fill is the background.
    expect([ctx.fills.length, ctx.texts.length]).toEqual([1, 0]);
  });

  // The label drops the year and keeps the rest as written, without padding 1-6 to 01-06; a
  // missing date gives an empty label.
  it.each([
    ['2024-01-06', '01-06'],
    ['2024-1-6', '1-6'],
    [undefined, ''],
  ])('labels the date %s as %j', (date, label) => {
    expect(dayLabel(date)).toBe(label);
  });
});
