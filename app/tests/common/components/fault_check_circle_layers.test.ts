/*
 * Checks that a circle split over a still and a moving layer looks like the one the painter draws
 * in one piece, while doing less work per frame. Recording layers stand in for the canvases and
 * count fits, text measurements and line width changes, and the tests compare these counts across
 * successive draws. A layer's context is replaced on each successful fit, so what it has drawn
 * belongs to the latest frame, whereas the counters run on. The centre text depends on the shared
 * currentLanguage, which is set to Chinese before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FaultCheckCirclePainter, layoutCentreText } from '../../../src/common/components/fault_check_circle_painter';
import { LayeredCircle, type CircleFit, type CircleLayer, type CircleMetrics } from '../../../src/common/components/fault_check_circle_layers';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { RecordingCanvas, type Drawn } from './recording_canvas';

/**
 * A layer on a recording canvas; every fit clears what it recorded, and a
 * fresh one starts from a new canvas's state, as sizing a canvas does.
 */
class RecordingLayer implements CircleLayer {
  ctx: RecordingCanvas;
  fits = 0;
  measured = 0;
  /**
   * While false, fit answers false before it counts anything, so fits holds successful fits only.
   */
  hasBox = true;
  /** What a fit with a box answers. */
  next: CircleFit = 'fresh';

  constructor(private readonly charWidth = 5) {
    this.ctx = new RecordingCanvas(charWidth);
    // Field initialisers run before the constructor body, so lineSets already exists here although
    // it is declared further down.
    this.track();
  }

  fit(): CircleFit {
    if (!this.hasBox) return false;
    this.fits += 1;
    const measured = this.measured;
    const kept = this.ctx;
    this.ctx = new RecordingCanvas(this.charWidth);
    if (this.next === 'kept') {
      const { strokeStyle, lineWidth, lineCap, font, fillStyle, textAlign, textBaseline } = kept;
      // Copied before track() installs its accessor, so state carried over from the kept canvas is
      // not recorded as a line width set by the circle.
      Object.assign(this.ctx, { strokeStyle, lineWidth, lineCap, font, fillStyle, textAlign, textBaseline });
    }
    this.track();
    this.measured = measured;
    return this.next;
  }

  /** Line widths set on the layer's contexts, in order. */
  readonly lineSets: number[] = [];

  /** Counts text measurements, the cost of laying the centre text out, and records line widths set. */
  private track(): void {
    let width = this.ctx.lineWidth;
    // An accessor takes the place of the plain property and keeps the value in the closure.
    // Setting the same width twice adds two entries, which is what lets a test prove that a frame
    // did not set it at all.
    Object.defineProperty(this.ctx, 'lineWidth', { get: () => width, set: (w: number) => void (this.lineSets.push(w), (width = w)) });
    const measure = this.ctx.measureText.bind(this.ctx);
    this.ctx.measureText = (text) => {
      this.measured += 1;
      return measure(text);
    };
  }
}

const METRICS: CircleMetrics = { side: 270, unit: 1.5, pixelRatio: 3 };

function setUp(charWidth = 5) {
  const still = new RecordingLayer(charWidth);
  const moving = new RecordingLayer(charWidth);
  return { still, moving, circle: new LayeredCircle(still, moving) };
}

/** Surfaces for the character bitmap on recording canvases; `adapt` may replace parts of each one's context. */
function recordingSurfaces(adapt: (ctx: RecordingCanvas) => object = () => ({})) {
  return () => {
    const ctx = Object.assign(new RecordingCanvas(5), { setTransform: () => undefined });
    // Object.assign changes ctx itself, so a replacement made by adapt closes over the very
    // context that is drawn on and can read its current font.
    return { image: {} as CanvasImageSource, ctx: Object.assign(ctx, adapt(ctx)) };
  };
}

/** A recording layer whose every canvas can copy bitmaps (drawImage), as a browser's can. */
function copyingLayer(): RecordingLayer {
  const layer = new RecordingLayer();
  const fit = layer.fit.bind(layer);
  // Each fit puts a new canvas in place, so drawImage has to be added after every one of them;
  // adding it once would last for a single frame.
  layer.fit = () => {
    const answer = fit();
    Object.assign(layer.ctx, { drawImage: () => undefined });
    return answer;
  };
  return layer;
}

beforeEach(() => {
  currentLanguage.value = 'zh';
});

describe('LayeredCircle', () => {
  it('paints the still layer once over a whole progress run, the moving layer on every frame', () => {
    const { still, moving, circle } = setUp();
    for (let p = 0; p <= 100; p += 0.7) circle.draw(METRICS, p);
    expect(still.fits).toBe(1);
    // Steps of 0.7 from 0 reach 99.4 at the 143rd draw; the next would pass 100.
    expect(moving.fits).toBe(143);
  });

  it.each<[string, Partial<CircleMetrics>]>([
    ['side', { side: 300 }],
    ['design unit', { unit: 2 }],
    ['pixel ratio', { pixelRatio: 2 }],
  ])('paints the still layer again when the %s changes, and only then', (_name, change) => {
    const { still, circle } = setUp();
    circle.draw(METRICS, 10);
    circle.draw(METRICS, 11);
    circle.draw({ ...METRICS, ...change }, 12);
    circle.draw({ ...METRICS, ...change }, 13);
    // One fit for the first draw and one for the third, where the metrics change; the second and
    // fourth repeat the metrics before them.
    expect(still.fits).toBe(2);
  });

  it('paints the still layer once it has a box, not before', () => {
    const { still, moving, circle } = setUp();
    still.hasBox = false;
    circle.draw(METRICS, 10);
    // Without a still layer the moving one is not fitted either, so the arc never appears without
    // its track. The draw at 10 counts for neither layer, which leaves one and two fits at the
    // end.
    expect([still.fits, moving.fits]).toEqual([0, 0]);
    still.hasBox = true;
    circle.draw(METRICS, 11);
    circle.draw(METRICS, 12);
    expect([still.fits, moving.fits]).toEqual([1, 2]);
  });

  it.each([0, 37.5, 100])('draws together what the painter draws in one piece, at %d', (progress) => {
    const { still, moving, circle } = setUp();
    circle.draw(METRICS, progress);
    const whole = new RecordingCanvas(5);
    FaultCheckCirclePainter.paint(whole, METRICS.side, progress, METRICS.unit, METRICS.pixelRatio);
    // What each operation's look depends on, whatever state earlier operations left behind.
    const look = (d: Drawn) => {
      const place = { op: d.op, rotation: d.rotation, origin: d.origin };
      if (d.op === 'fill') return { ...place, path: d.path, fillStyle: d.fillStyle };
      if (d.op === 'stroke') return { ...place, path: d.path, strokeStyle: d.strokeStyle, lineWidth: d.lineWidth, lineCap: d.lineCap };
      return { ...place, text: d.text, at: d.at, font: d.font, fillStyle: d.fillStyle, textAlign: d.textAlign, textBaseline: d.textBaseline };
    };
    // Sorted, because the order differs by design: the painter puts the ticks after the text,
    // while here they lie on the still layer with the discs.
    const sorted = (drawn: readonly Drawn[]) => drawn.map((d) => JSON.stringify(look(d))).sort();
    expect(sorted([...still.ctx.drawn, ...moving.ctx.drawn])).toEqual(sorted(whole.drawn));
    // The moving layer holds the arc and the text only, over the still discs and ticks.
    expect(moving.ctx.drawn.every((d) => d.op === 'text' || d.path[0]?.[0] === 'arc')).toBe(true);
  });

  it('lays the centre text out again only when it reads differently, measuring each character once per font', () => {
    const { moving, circle } = setUp();
    circle.draw(METRICS, 20.01);
    // "20.0%" has four different characters. 20.04 reads the same and "22.2%" needs no new
    // character, so the count stays at 4; "31.5%" adds 3, 1 and 5 for 7. After forgetText its five
    // different characters are measured afresh, making 12.
    expect(moving.measured).toBe(new Set('20.0%').size);
    circle.draw(METRICS, 20.04);
    circle.draw(METRICS, 22.2);
    expect(moving.measured).toBe(new Set('20.0%').size);
    circle.draw(METRICS, 31.5);
    expect(moving.measured).toBe(new Set('20.0%315').size);
    circle.forgetText();
    circle.draw(METRICS, 31.5);
    expect(moving.measured).toBe(new Set('20.0%315').size + new Set('31.5%').size);
  });

  it.each<[string, number, number, string[]]>([
    ['a start text that fits', 0, 5, ['开始检测']],
    ['a percentage', 37.5, 5, ['37.5%']],
    ['a start text too wide for one line', 0, 30, ['开始检', '测']],
    ['a percentage too wide for one line', 37.5, 30, ['37.', '5%']],
  ])('breaks %s where the painter does', (_name, progress, charWidth, lines) => {
    const { moving, circle } = setUp(charWidth);
    // At 30 per character, three characters take 90 of the 100 available and a fourth would need
    // 120, so both wide texts break after the third. The larger unit does not widen that limit.
    circle.draw({ ...METRICS, unit: 3 }, progress);
    expect(moving.ctx.drawn.filter((d) => d.op === 'text').map((d) => d.text)).toEqual(lines);
    expect(layoutCentreText(new RecordingCanvas(charWidth), progress, 3).lines).toEqual(lines);
  });

  it.each<[number, boolean]>([
    [0, false],
    [37.5, true],
    [100, false],
  ])('with character bitmaps at %d draws the text from them: %s', (progress, fromBitmaps) => {
    const still = new RecordingLayer();
    const moving = new RecordingLayer();
    const images: unknown[] = [];
    const circle = new LayeredCircle(still, moving, recordingSurfaces());
    // Replaces fit altogether, so that the context of the frame records bitmap copies in images
    // while text written directly still lands in drawn.
    moving.fit = () => {
      moving.ctx = Object.assign(new RecordingCanvas(5), { drawImage: (...args: unknown[]) => void images.push(args) });
      return 'fresh';
    };
    circle.draw(METRICS, progress);
    const texts = moving.ctx.drawn.filter((d) => d.op === 'text');
    // Exactly one of the two ways may be used: the words at 0 and 100 are written as text, a
    // percentage is copied from the bitmap, five copies for "37.5%".
    expect([images.length > 0, texts.length > 0]).toEqual([fromBitmaps, !fromBitmaps]);
    if (fromBitmaps) expect(images).toHaveLength('37.5%'.length);
  });

  it('makes the character bitmap again once the fonts have changed', () => {
    const fonts: string[] = [];
    // Notes the font at each character written to a bitmap surface, so the length of fonts tells
    // how much bitmap making has been done. It must stand still from 20 to 21 and double once the
    // text is forgotten.
    const surface = recordingSurfaces((ctx) => ({ fillText: () => void fonts.push(ctx.font) }));
    const circle = new LayeredCircle(new RecordingLayer(), copyingLayer(), surface);
    circle.prepare(METRICS);
    circle.draw(METRICS, 20);
    const made = fonts.length;
    expect(made).toBeGreaterThan(0);
    circle.draw(METRICS, 21);
    expect(fonts).toHaveLength(made);
    circle.forgetText();
    circle.prepare(METRICS);
    circle.draw(METRICS, 22);
    expect(fonts).toHaveLength(2 * made);
  });

  it('sets the arc line of a kept canvas once per unit, and every counting frame strokes the arc in it', () => {
    const moving = copyingLayer();
    const circle = new LayeredCircle(new RecordingLayer(), moving, recordingSurfaces());
    const line = (d: Drawn) => ({ strokeStyle: d.strokeStyle, lineWidth: d.lineWidth, lineCap: d.lineCap });
    const strokes = (unit: number, progress: number) => {
      circle.draw({ ...METRICS, unit }, progress);
      return moving.ctx.drawn.filter((d) => d.op === 'stroke').map(line);
    };
    const painted = (unit: number) => {
      const whole = new RecordingCanvas(5);
      // The progress of 50 is arbitrary, since only the line style is compared and that depends on
      // the unit.
      FaultCheckCirclePainter.paintArc(whole, METRICS.side, 50, unit);
      return whole.drawn.map(line);
    };
    circle.draw(METRICS, 10);
    // Only after the first draw, which needs a fresh canvas to set the line on. From here the
    // state survives each fit, so the frames at 11, 12 and 13 must stroke correctly without
    // setting it again.
    moving.next = 'kept';
    for (const p of [11, 12, 13]) expect(strokes(METRICS.unit, p)).toEqual(painted(METRICS.unit));
    expect(strokes(2, 14)).toEqual(painted(2));
    // Two entries for five draws: 18.75 for unit 1.5, then 25 when the unit becomes 2.
    expect(moving.lineSets).toEqual([12.5 * METRICS.unit, 12.5 * 2]);
  });
});
