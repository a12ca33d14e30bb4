/*
 * Pins down what the fault check circle looks like by painting it on a recording canvas and
 * reading back the operations, then checks the colour and line breaking helpers on their own.
 * Expected positions are worked out from the size and the design unit, so they follow if those
 * constants change. Strokes are told apart by the first command of their path: an arc is the
 * progress, a moveTo a tick. The centre text depends on the shared currentLanguage, so it is set
 * to Chinese before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { argbToCss, breakLines, FaultCheckCirclePainter } from '../../../src/common/components/fault_check_circle_painter';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { RecordingCanvas, type Drawn } from './recording_canvas';

const SIZE = 270;
const C = SIZE / 2;
const R = SIZE / 2;
const U = 1.5;

function paint(progress: number, options: { unit?: number; ratio?: number; charWidth?: number } = {}): RecordingCanvas {
  const ctx = new RecordingCanvas(options.charWidth);
  FaultCheckCirclePainter.paint(ctx, SIZE, progress, options.unit ?? U, options.ratio ?? 1);
  return ctx;
}

const texts = (ctx: RecordingCanvas) => ctx.drawn.filter((d) => d.op === 'text').map((d) => d.text);
const arcStrokes = (ctx: RecordingCanvas) => ctx.drawn.filter((d) => d.op === 'stroke' && d.path[0]?.[0] === 'arc');
const ticks = (ctx: RecordingCanvas) => ctx.drawn.filter((d) => d.op === 'stroke' && d.path[0]?.[0] === 'moveTo');

beforeEach(() => {
  currentLanguage.value = 'zh';
});

describe('FaultCheckCirclePainter', () => {
  // Only progress strictly between 0 and 100 reads as a percentage: 0.04 already gives "0.0%"
  // instead of the start text. Values out of range, below 0 included, read as complete.
  it.each([
    ['zh', 0, '开始检测'],
    ['en', 0, 'Starting'],
    ['zh', 0.04, '0.0%'],
    ['zh', 20, '20.0%'],
    ['zh', 37.5, '37.5%'],
    ['zh', 65, '65.0%'],
    ['zh', 99.94, '99.9%'],
    ['zh', 100, '检测完成'],
    ['en', 100, 'Complete'],
    ['zh', 120, '检测完成'],
    ['zh', -5, '检测完成'],
  ])('in %s at %d writes %j in the centre', (language, progress, text) => {
    currentLanguage.value = language;
    const ctx = paint(progress, { charWidth: 5 });
    expect(texts(ctx)).toEqual([text]);
    const [drawn] = ctx.drawn.filter((d) => d.op === 'text');
    expect(drawn.at).toEqual([C, C]);
    expect(drawn.font).toMatch(/^31\.5px /);
    expect(drawn.fillStyle).toBe('#000000');
  });

  it('wraps the centre text at 100 logical pixels, whatever the unit', () => {
    // Three characters of 30 take 90 and fit within 100; four would take 120. A limit scaled by
    // the unit of 3 would keep them on one line.
    const ctx = paint(0, { unit: 3, charWidth: 30 });
    expect(texts(ctx)).toEqual(['开始检', '测']);
  });

  it('lays the grey track out of three discs', () => {
    const discs = paint(50).drawn.filter((d) => d.op === 'fill');
    // The slice drops the angles. With these constants the radii are 135, 117 and 94.5, each disc
    // covering the middle of the one before, which leaves a darker ring 22.5 wide.
    expect(discs.map((d) => [d.path[0].slice(0, 4), d.fillStyle])).toEqual([
      [['arc', C, C, R], '#f1f2f3'],
      [['arc', C, C, R - 12 * U], '#d4d7dc'],
      [['arc', C, C, R - 27 * U], '#f1f2f3'],
    ]);
  });

  it.each([
    [25, Math.PI / 2],
    [50, Math.PI],
    [65, (65 * 3.6 * Math.PI) / 180],
    [100, 2 * Math.PI],
  ])('at %d sweeps the arc clockwise from the top by %f rad', (progress, sweep) => {
    const [arc] = arcStrokes(paint(progress));
    const [, x, y, r, start, end, ccw] = arc.path[0] as [string, number, number, number, number, number, boolean];
    // 135 − 29.25 = 105.75, midway between the ring's edges at 94.5 and 117, so the 18.75 wide arc
    // leaves an even margin on both sides.
    expect([x, y, r]).toEqual([C, C, R - 19.5 * U]);
    // Canvas angles start at the right and grow clockwise, so a quarter turn back is the top.
    expect(start).toBe(-Math.PI / 2);
    expect(end - start).toBeCloseTo(sweep, 12);
    expect(ccw).toBe(false);
    expect([arc.lineWidth, arc.lineCap, arc.strokeStyle]).toEqual([12.5 * U, 'round', '#1089ff']);
  });

  it('draws no arc at 0', () => {
    expect(arcStrokes(paint(0))).toEqual([]);
  });

  it('draws 80 hairline ticks inwards of the track, turning 20 rad after each', () => {
    const ctx = paint(30, { ratio: 2 });
    const drawn = ticks(ctx);
    expect(drawn).toHaveLength(80);
    expect(ctx.rotations).toEqual(Array(80).fill(20));
    drawn.forEach((tick: Drawn, k) => {
      expect(tick.origin).toEqual([C, C]);
      // Radians, not degrees: less three full turns, 20 rad puts each tick about 66° on from the
      // previous one. The first is drawn before any turn.
      expect(tick.rotation).toBe(20 * k);
      expect(tick.path).toEqual([
        ['moveTo', 0, -(SIZE / 2 - 39 * U)],
        ['lineTo', 0, -(SIZE / 2 - 34 * U)],
      ]);
      // One device pixel at a ratio of 2 is 0.5 logical pixels.
      expect([tick.lineWidth, tick.strokeStyle]).toEqual([0.5, '#5d5f7a']);
    });
  });

  it('paints discs, arc, text, then ticks', () => {
    const order = paint(40).drawn.map((d) => (d.op === 'stroke' ? (d.path[0][0] === 'arc' ? 'arc' : 'tick') : d.op));
    // A Set keeps the order of first appearance, so the many fills and ticks shrink to one entry
    // per kind.
    expect([...new Set(order)]).toEqual(['fill', 'arc', 'text', 'tick']);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xfff1f2f3, '#f1f2f3'],
    [0xff1089ff, '#1089ff'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('breakLines', () => {
  const width = (s: string) => [...s].length * 10;
  // At 10 per character, "Compl" fills 50 exactly and still fits. A break at a space drops the
  // space, and an empty text gives one empty line, not none.
  it.each([
    ['Complete', 100, ['Complete']],
    ['Complete', 50, ['Compl', 'ete']],
    ['Last Test', 60, ['Last', 'Test']],
    ['检测完成', 30, ['检测完', '成']],
    ['', 100, ['']],
  ])('%j within %d', (text, max, lines) => {
    expect(breakLines(text, max, width)).toEqual(lines);
  });
});
