/*
 * Paints the progress ring onto a recording canvas and compares the arcs and text it receives. The
 * helpers reduce the recording to stroked arcs with their paint and to texts with their alignment,
 * in drawing order. That order matters, as the grey track has to come before the progress arc
 * drawn over it.
 */
import { describe, expect, it } from 'vitest';
import { CircleProgressPainter } from '../../../src/common/components/circle_progress_painter';
import { RecordingCanvas } from './recording_canvas';

/** Each arc the painter stroked, with the stroke's paint. */
function strokes(ctx: RecordingCanvas) {
  // Cutting off the step's name leaves centre x, centre y, radius, start and end angle. A stroke
  // whose path holds several arcs gives one entry for each, and other steps give none.
  return ctx.drawn
    .filter((d) => d.op === 'stroke')
    .flatMap((d) =>
      d.path.flatMap((step) =>
        step[0] === 'arc' ? [{ arc: step.slice(1, 6) as number[], counterClockwise: step[6] as boolean, color: d.strokeStyle, width: d.lineWidth, cap: d.lineCap }] : [],
      ),
    );
}

function texts(ctx: RecordingCanvas) {
  return ctx.drawn
    .filter((d) => d.op === 'text')
    .map((d) => ({ text: d.text, x: d.at?.[0], y: d.at?.[1], font: d.font, align: d.textAlign, baseline: d.textBaseline }));
}

function draw(value: number) {
  const ctx = new RecordingCanvas();
  CircleProgressPainter.paint(ctx, 80, value);
  return { strokes: strokes(ctx), texts: texts(ctx) };
}

/**
 * Canvas angles start at three o'clock and grow clockwise, so a quarter turn back is the top.
 */
const TOP = -Math.PI / 2;

describe('CircleProgressPainter', () => {
  it.each([
    [1, 3.6],
    [25, 90],
    [66, 237.6],
    [100, 360],
  ])('sweeps %i%% clockwise from the top by %s°, over the grey track', (value, degrees) => {
    const ctx = draw(value);
    expect(ctx.strokes).toHaveLength(2);
    const [{ counterClockwise: trackCounterClockwise, ...track }, progress] = ctx.strokes;
    expect(track).toEqual({ arc: [40, 40, 30, 0, 2 * Math.PI], color: '#eff0f1', width: 8, cap: 'butt' });
    expect(trackCounterClockwise).toBe(false);
    expect(progress.arc.slice(0, 4)).toEqual([40, 40, 30, TOP]);
    // Each percent is 3.6 degrees: 25 gives 90 degrees, so the arc ends at angle 0, at three
    // o'clock.
    expect(progress.arc[4] - TOP).toBeCloseTo((degrees * Math.PI) / 180, 12);
    expect([progress.color, progress.width, progress.cap]).toEqual(['#1089ff', 5, 'round']);
    expect(progress.counterClockwise).toBe(false);
  });

  it('draws only the track at 0 and writes the value in bold 16 in the middle', () => {
    const ctx = draw(0);
    // At zero there must be no progress stroke at all, not one of zero length.
    expect(ctx.strokes.map((s) => s.color)).toEqual(['#eff0f1']);
    expect(ctx.texts).toEqual([{ text: '0%', x: 40, y: 40, font: expect.stringMatching(/^bold 16px /), align: 'center', baseline: 'middle' }]);
  });
});
