/*
 * Draws the day chart on a canvas that stays put while a transparent scroller above it moves.
 * Scrolling, new data, a new selection and scroll requests all end in the same paint function,
 * which reads the scroller's current position. Scroll positions are CSS pixels in the DOM but
 * design units in the painter, so each crossing converts between them.
 */
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { fitCanvas, useCanvasRepaint } from '../../common/components/design_canvas';
import { browserFrameClock, FrameAnimation } from '../../common/components/frame_clock';
import { designUnit, du } from '../../common/components/units';
import type { UserDayRunPointBean } from '../../common/model/user_day_run_point_bean';
import {
  CHART_COLUMN_PITCH,
  CHART_GAP,
  CHART_HEIGHT,
  chartContentWidth,
  columnLeft,
  dayLabel,
  paintCyclingChart,
  type ChartDay,
} from './cycling_chart_painter';
import type { ChartScrollController } from './cycling_statistics_state';

export interface CyclingChartProps {
  readonly days: readonly UserDayRunPointBean[];
  readonly selectedIndex: number;
  readonly scroll: ChartScrollController;
  readonly onSelect: (index: number) => void;
}

/**
 * The day chart: a canvas the width of the panel, painted for the current
 * scroll position, under a transparent scroller that holds one tappable
 * column per day (so the columns scroll, take taps and can be read out).
 */
export function CyclingChart({ days, selectedIndex, scroll, onSelect }: CyclingChartProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const generation = useCanvasRepaint(canvasRef);
  const chartDays: ChartDay[] = days.map((d) => ({ label: dayLabel(d.date), ratio: d.barRatio }));
  // The scroll animation keeps the paint function of the render that started it; reading through
  // this ref lets that older function draw the latest days and selection.
  const input = useRef({ days: chartDays, selectedIndex });
  input.current = { days: chartDays, selectedIndex };

  const paint = () => {
    const canvas = canvasRef.current;
    const scroller = scrollerRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !scroller || !ctx) return;
    const unit = designUnit(canvas);
    // Dividing turns CSS pixels into design units: at 0.5 pixels per unit, a 375 pixel canvas is
    // 750 wide.
    const width = canvas.clientWidth / unit;
    if (fitCanvas(canvas, ctx, width, CHART_HEIGHT)) {
      paintCyclingChart(ctx, width, { ...input.current, scrollX: scroller.scrollLeft / unit });
    }
  };

  // A layout effect repaints before the browser shows the new render, so bars and columns change
  // together.
  useLayoutEffect(paint, [days, selectedIndex, generation]);

  const request = scroll.request.value;
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!request || !scroller) return;
    const start = scroller.scrollLeft;
    // Clamped so the slide ends exactly at the scroll limit. With 30 days the request is 29 × 67 =
    // 1943 units; at 0.5 pixels per unit that is 971.5, but a 1021 pixel track in a 375 pixel view
    // stops at 646.
    const end = Math.min(request.offset * designUnit(scroller), scroller.scrollWidth - scroller.clientWidth);
    const animation = new FrameAnimation(browserFrameClock, request.durationMs, (t) => {
      scroller.scrollLeft = start + (end - start) * t;
      paint();
    });
    animation.start();
    // Stops the running slide on a new request or unmount, so two animations never compete for
    // scrollLeft.
    return () => animation.stop();
  }, [request]);

  // Each button reaches half a gap past its bar on both sides: the first spans 16 to 83 and the
  // next starts at 83, leaving no dead space between days.
  return (
    <div class="cycling-chart" style={{ height: du(CHART_HEIGHT) }}>
      <canvas ref={canvasRef} class="cycling-chart__canvas" aria-hidden="true" />
      <div ref={scrollerRef} class="cycling-chart__scroller" onScroll={paint}>
        <div class="cycling-chart__track" style={{ width: du(chartContentWidth(days.length)) }}>
          {chartDays.map((day, i) => (
            <button
              key={i}
              type="button"
              class="cycling-chart__column"
              style={{ left: du(columnLeft(i) - CHART_GAP / 2), width: du(CHART_COLUMN_PITCH) }}
              aria-label={day.label}
              aria-pressed={i === selectedIndex}
              onClick={() => onSelect(i)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
