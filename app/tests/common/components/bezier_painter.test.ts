/*
 * Checks the wave drawing of a battery by recording path steps instead of pixels. Each draw runs
 * the painter on a fresh recording context, which turns coordinates into absolute ones, and then
 * splits the recorded fills into background, rear wave and front wave. The tests compare these
 * with geometry worked out from the width, the height, the fill level and the animation factor, so
 * the order in which the painter fills matters.
 */
import { describe, expect, it } from 'vitest';
import { BezierPainter, type WavePaintContext } from '../../../src/common/components/bezier_painter';

type Point = readonly [number, number];
/**
 * Points are stored with the translation already added; the size and radii of a rounded rectangle
 * are stored as passed, since a translation doesn't change them.
 */
type Segment =
  | { op: 'M' | 'L'; to: Point }
  | { op: 'Q'; control: Point; to: Point }
  | { op: 'R'; at: Point; size: Point; radii: unknown }
  | { op: 'Z' };

interface Fill {
  style: unknown;
  alpha: number;
  path: Segment[];
}

/**
 * Records what the painter draws, in the area's coordinates: the context
 * applies translations the way a canvas does and keeps save/restore state.
 */
class RecordingContext {
  fillStyle: unknown = '#000000';
  globalAlpha = 1;
  private x = 0;
  private y = 0;
  private readonly stack: Array<{ x: number; y: number; fillStyle: unknown; globalAlpha: number }> = [];
  private path: Segment[] = [];
  readonly fills: Fill[] = [];
  readonly clips: Segment[][] = [];

  get depth(): number {
    return this.stack.length;
  }
  get origin(): Point {
    return [this.x, this.y];
  }
  /**
   * Applied when a step is added, so a later translate doesn't move steps already in the path,
   * just as on a canvas.
   */
  private at(x: number, y: number): Point {
    return [x + this.x, y + this.y];
  }
  save() {
    // The current path is left out, because a canvas doesn't save it either.
    this.stack.push({ x: this.x, y: this.y, fillStyle: this.fillStyle, globalAlpha: this.globalAlpha });
  }
  restore() {
    const top = this.stack.pop();
    // With nothing saved this does nothing, as on a real canvas.
    if (top) ({ x: this.x, y: this.y, fillStyle: this.fillStyle, globalAlpha: this.globalAlpha } = top);
  }
  translate(dx: number, dy: number) {
    this.x += dx;
    this.y += dy;
  }
  beginPath() {
    this.path = [];
  }
  moveTo(x: number, y: number) {
    this.path.push({ op: 'M', to: this.at(x, y) });
  }
  lineTo(x: number, y: number) {
    this.path.push({ op: 'L', to: this.at(x, y) });
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number) {
    this.path.push({ op: 'Q', control: this.at(cx, cy), to: this.at(x, y) });
  }
  roundRect(x: number, y: number, w: number, h: number, radii?: unknown) {
    this.path.push({ op: 'R', at: this.at(x, y), size: [w, h], radii });
  }
  closePath() {
    this.path.push({ op: 'Z' });
  }
  clip() {
    // A copy, so that steps added to the same path afterwards don't alter what was recorded.
    this.clips.push([...this.path]);
  }
  fill() {
    this.fills.push({ style: this.fillStyle, alpha: this.globalAlpha, path: [...this.path] });
  }
}

const W = 111;
const H = 219;
/**
 * The width of one curve. A crest and a trough together make one period of 2w, which is 111, the
 * full width.
 */
const w = W / 2;

function draw(inputs: { progress?: number; factor?: number; chargeStatus?: number } = {}) {
  const ctx = new RecordingContext();
  BezierPainter.paint(ctx as unknown as WavePaintContext, {
    width: W,
    height: H,
    progress: inputs.progress ?? 0.66,
    factor: inputs.factor ?? 0,
    chargeStatus: inputs.chargeStatus ?? 0,
  });
  // Relies on the painter's order: the empty background first, then the rear wave, then the front
  // one.
  const [empty, rear, front] = ctx.fills;
  return { ctx, empty, rear, front };
}

function curves(fill: Fill) {
  return fill.path.filter((s): s is Extract<Segment, { op: 'Q' }> => s.op === 'Q');
}

function start(fill: Fill): Point {
  const first = fill.path[0];
  if (first.op !== 'M') throw new Error('a wave starts with a move');
  return first.to;
}

/** Highest point (smallest y) of a quadratic curve whose ends lie at one height. */
function apex(fromY: number, controlY: number): number {
  // At its midpoint a quadratic curve weighs its ends by a quarter each and its control point by a
  // half. A control point 16 above the ends therefore lifts the curve by only 8.
  return 0.25 * fromY + 0.5 * controlY + 0.25 * fromY;
}

describe('BezierPainter', () => {
  it('clips to the battery outline with its terminal cap and fills it empty grey', () => {
    const { ctx, empty } = draw();
    const outline = [
      { op: 'R', at: [0, H / 20], size: [W, H - H / 20], radii: 20 },
      { op: 'R', at: [W / 4, 0], size: [W / 2, H / 20], radii: [10, 10, 0, 0] },
    ];
    // Exactly one clip is expected, and the grey fill below has to use the same outline.
    expect(ctx.clips).toEqual([outline]);
    expect(empty).toEqual({ style: '#eef2f5', alpha: 1, path: outline });
    expect(ctx.fills).toHaveLength(3);
  });

  it.each([0, 0.25, 0.66, 1])('puts the crests exactly at the fill level %s, one wave period being the width', (progress) => {
    const { rear, front } = draw({ progress });
    for (const wave of [rear, front]) {
      const [x0, y0] = start(wave);
      expect(y0).toBe(H + 8);
      // The ends of the curves lie 8 below the fill line, to make up for the crest's height. At
      // progress 0.25 the level is 219 + 8 − 54.75 = 172.25, and the crests reach 164.25, which is
      // 219 × 0.75.
      const level = H + 8 - H * progress;
      expect(wave.path[1]).toEqual({ op: 'L', to: [x0, level] });
      const qs = curves(wave);
      expect(qs).toHaveLength(6);
      qs.forEach((q, i) => {
        expect(q.to[0]).toBeCloseTo(x0 + (i + 1) * w, 9);
        expect(q.to[1]).toBe(level);
        expect(q.control[0]).toBeCloseTo(x0 + (i + 0.5) * w, 9);
        // Even curves bend upwards and odd ones downwards, since y grows towards the bottom.
        expect(q.control[1]).toBe(level + (i % 2 === 0 ? -16 : 16));
      });
      // Crest to crest is 2w = W; each crest touches the fill line H × (1 − progress).
      qs.filter((_, i) => i % 2 === 0).forEach((q) => expect(apex(level, q.control[1])).toBeCloseTo(H * (1 - progress), 9));
      // Skips the opening move, the line up to the level and the six curves; what follows closes
      // the shape a full height below the level.
      const tail = wave.path.slice(8);
      expect(tail[0]).toEqual({ op: 'L', to: [expect.closeTo(x0 + 6 * w, 9), level + H] });
      expect(tail[1]).toEqual({ op: 'L', to: [x0, level + H] });
    }
  });

  it.each([0, 0.25, 0.5, 0.999, 1])('moves the waves while charging (factor %s): rear by one period, front by two', (factor) => {
    const { rear, front } = draw({ factor, chargeStatus: 1 });
    // From factor 0 to 1 the rear wave starts at −222 and ends at −111, one period on, and the
    // front one ends at 0, two periods on. Whole periods make the last frame look like the first,
    // so the loop shows no jump.
    expect(start(rear)[0]).toBeCloseTo(-4 * w + 2 * w * factor, 9);
    expect(start(front)[0]).toBeCloseTo(-4 * w + 4 * w * factor, 9);
    for (const wave of [rear, front]) {
      const [x0] = start(wave);
      expect(x0).toBeLessThanOrEqual(0);
      // The six curves span 333, so even at the leftmost start of −222 they still reach 111, the
      // right edge. Fewer curves would leave a gap there.
      expect(x0 + 6 * w).toBeGreaterThanOrEqual(W);
    }
  });

  it.each([
    [0, 0.4],
    [2, 0.7],
    [3, 1],
  ])('keeps the waves still when the charging state is %i, the front one covering the rear one', (chargeStatus, factor) => {
    const { rear, front } = draw({ factor, chargeStatus });
    // The factor is non-zero in these rows, so this shows that it is ignored unless the state is
    // 1.
    expect(start(rear)[0]).toBe(0);
    expect(front.path).toEqual(rear.path);
  });

  it('fills the rear wave at alpha 88/255 and the front wave opaque, and leaves the context as it was', () => {
    const { ctx, rear, front } = draw({ chargeStatus: 1, factor: 0.3 });
    expect([rear.style, rear.alpha]).toEqual(['#1089ff', 88 / 255]);
    expect([front.style, front.alpha]).toEqual(['#1089ff', 1]);
    // Every save must be matched by a restore, leaving no translation or alpha behind for whoever
    // draws next.
    expect([ctx.depth, ctx.origin, ctx.globalAlpha]).toEqual([0, [0, 0], 1]);
  });
});
