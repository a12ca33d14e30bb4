import { describe, expect, it } from 'vitest';
import { CircleProgressPainter, type RingPaintContext } from '../../../src/common/components/circle_progress_painter';

interface Stroke {
  arc: number[];
  color: unknown;
  width: number;
  cap: string;
}

class RecordingContext {
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  lineWidth = 1;
  lineCap = 'butt';
  font = '';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  private arcs: number[][] = [];
  readonly strokes: Stroke[] = [];
  readonly texts: Array<{ text: string; x: number; y: number; font: string; align: string; baseline: string }> = [];
  save() {}
  restore() {}
  beginPath() {
    this.arcs = [];
  }
  arc(...args: number[]) {
    this.arcs.push(args.slice(0, 5));
  }
  stroke() {
    for (const arc of this.arcs) this.strokes.push({ arc, color: this.strokeStyle, width: this.lineWidth, cap: this.lineCap });
  }
  fillText(text: string, x: number, y: number) {
    this.texts.push({ text, x, y, font: this.font, align: this.textAlign, baseline: this.textBaseline });
  }
}

function draw(value: number) {
  const ctx = new RecordingContext();
  CircleProgressPainter.paint(ctx as unknown as RingPaintContext, 80, value);
  return ctx;
}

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
    const [track, progress] = ctx.strokes;
    expect(track).toEqual({ arc: [40, 40, 30, 0, 2 * Math.PI], color: '#eff0f1', width: 8, cap: 'butt' });
    expect(progress.arc.slice(0, 4)).toEqual([40, 40, 30, TOP]);
    expect(progress.arc[4] - TOP).toBeCloseTo((degrees * Math.PI) / 180, 12);
    expect([progress.color, progress.width, progress.cap]).toEqual(['#1089ff', 5, 'round']);
    expect(progress.arc[5]).toBeUndefined(); // clockwise
  });

  it('draws only the track at 0 and writes the value in bold 16 in the middle', () => {
    const ctx = draw(0);
    expect(ctx.strokes.map((s) => s.color)).toEqual(['#eff0f1']);
    expect(ctx.texts).toEqual([{ text: '0%', x: 40, y: 40, font: expect.stringMatching(/^bold 16px /), align: 'center', baseline: 'middle' }]);
  });
});
