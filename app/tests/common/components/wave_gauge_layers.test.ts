import { describe, expect, it } from 'vitest';
import { BezierPainter, WaveStyle } from '../../../src/common/components/bezier_painter';
import { fittedCanvas } from '../../../src/common/components/design_canvas';
import { WaveGaugeLayers, type GaugeFit, type GaugeLayer, type GaugeLayerContext, type GaugePath, type GaugeFrame } from '../../../src/common/components/wave_gauge_layers';

/** A path that records how it was built. */
class RecordingPath implements GaugePath {
  readonly steps: string[] = [];
  moveTo(x: number, y: number) {
    this.steps.push(`M${x},${y}`);
  }
  lineTo(x: number, y: number) {
    this.steps.push(`L${x},${y}`);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number) {
    this.steps.push(`Q${cx},${cy},${x},${y}`);
  }
  roundRect(x: number, y: number, w: number, h: number) {
    this.steps.push(`R${x},${y},${w},${h}`);
  }
  closePath() {
    this.steps.push('Z');
  }
}

/**
 * A layer whose context records fills (with the shift, in design units, they
 * were made at), clips and colours. Every fit clears what it recorded; a
 * `fresh` fit also resets the context's state, as sizing a canvas does.
 */
class RecordingLayer implements GaugeLayer {
  fits = 0;
  fills: Array<{ path: GaugePath; style: unknown; alpha: number; at: [number, number] }> = [];
  clips: GaugePath[] = [];
  /** What the next fit answers. */
  next: GaugeFit = 'fresh';
  private matrix = [SCALE, 0, 0, SCALE, 0, 0];
  private readonly saved: Array<{ matrix: number[]; alpha: number; style: unknown }> = [];
  readonly ctx: GaugeLayerContext = {
    fillStyle: '#000000',
    globalAlpha: 1,
    save: () => void this.saved.push({ matrix: this.matrix, alpha: this.ctx.globalAlpha, style: this.ctx.fillStyle }),
    restore: () => {
      const state = this.saved.pop();
      if (state) [this.matrix, this.ctx.globalAlpha, this.ctx.fillStyle] = [state.matrix, state.alpha, state.style as string];
    },
    setTransform: (...m) => void (this.matrix = m),
    getTransform: () => ({ a: this.matrix[0], d: this.matrix[3] }),
    fill: (path) => {
      const [a, , , d, e, f] = this.matrix;
      this.fills.push({ path, style: this.ctx.fillStyle, alpha: this.ctx.globalAlpha, at: [e / a, f / d] });
    },
    clip: (path) => void this.clips.push(path),
  };
  fit(): GaugeFit {
    this.fits += 1;
    this.fills = [];
    if (this.next === 'fresh') {
      this.clips = [];
      this.ctx.fillStyle = '#000000';
      this.ctx.globalAlpha = 1;
    }
    this.matrix = [SCALE, 0, 0, SCALE, 0, 0];
    return this.next;
  }
}

/** Device pixels per design unit of the recording layers (a power of two, so shifts read back exactly). */
const SCALE = 2;

const FRAME: GaugeFrame = { width: 111, height: 219, cssWidth: 111, cssHeight: 219, pixelRatio: 3, progress: 0.66, chargeStatus: 1, factor: 0 };

/**
 * A layer on a canvas of the CSS box `box()`, fitted as the app fits its
 * canvases: its bitmap is what the screen shows, its context keeps the scale.
 */
class BoxedLayer implements GaugeLayer {
  readonly canvas = { width: 300, height: 150 };
  private matrix = [1, 0, 0, 1, 0, 0];
  readonly ctx: GaugeLayerContext & { clearRect(): void } = {
    fillStyle: '#000000',
    globalAlpha: 1,
    save: () => {},
    restore: () => {},
    setTransform: (...m) => void (this.matrix = m),
    getTransform: () => ({ a: this.matrix[0], d: this.matrix[3] }),
    fill: () => {},
    clip: () => {},
    clearRect: () => {},
  };
  readonly fit: GaugeLayer['fit'];

  constructor(box: () => { width: number; height: number }) {
    this.fit = fittedCanvas(this.canvas, this.ctx, box).fit;
  }

  /** Device pixels per design unit across, as the last wave fill was placed. */
  get scale(): number {
    return this.matrix[0];
  }
}

function setUp() {
  const still = new RecordingLayer();
  const moving = new RecordingLayer();
  const paths: RecordingPath[] = [];
  const gauge = new WaveGaugeLayers(still, moving, () => {
    const path = new RecordingPath();
    paths.push(path);
    return path;
  });
  return { still, moving, paths, gauge };
}

/** The rear wave translucent, then the front one, each at the painter's shift for `factor`, down by the wave height. */
function expectWavesAt(moving: RecordingLayer, factor: number): void {
  const [rear, front] = BezierPainter.waveShifts(FRAME.width, 1, factor);
  const down = FRAME.height + WaveStyle.WAVE_HEIGHT;
  expect(moving.fills.map((f) => [f.at, f.alpha, f.style])).toEqual([
    [[rear, down], WaveStyle.REAR_ALPHA / 255, WaveStyle.WAVE_COLOR],
    [[front, down], 1, WaveStyle.WAVE_COLOR],
  ]);
}

describe('WaveGaugeLayers', () => {
  it('paints the empty battery once, builds its paths once, and moves the waves on every frame while charging', () => {
    const { still, moving, paths, gauge } = setUp();
    for (let f = 0; f < 1; f += 0.05) gauge.draw({ ...FRAME, factor: f });
    expect(still.fits).toBe(1);
    expect(still.fills.map((f) => f.style)).toEqual([WaveStyle.EMPTY_COLOR]);
    expect(moving.fits).toBe(20);
    // The outline and one wave.
    expect(paths).toHaveLength(2);
  });

  it.each<[string, Partial<GaugeFrame>]>([
    ['width', { width: 120 }],
    ['height', { height: 230 }],
    ['CSS width', { cssWidth: 96 }],
    ['CSS height', { cssHeight: 190 }],
    ['pixel ratio', { pixelRatio: 2 }],
  ])('paints the empty battery and the still waves again when the %s changes, and only then', (_name, change) => {
    const { still, moving, gauge } = setUp();
    const resting = { ...FRAME, chargeStatus: 0 };
    gauge.draw(resting);
    gauge.draw({ ...resting, factor: 0.5 });
    gauge.draw({ ...resting, ...change, factor: 0.6 });
    gauge.draw({ ...resting, ...change, factor: 0.7 });
    expect([still.fits, moving.fits]).toEqual([2, 2]);
  });

  it.each([
    ['at rest', 0],
    ['while charging', 1],
  ])('keeps both bitmaps at their CSS box times the density as the box changes %s', (_name, chargeStatus) => {
    // The design unit follows the column's width: a turned phone changes the box, not the design size.
    let box = { width: 111, height: 219 };
    const still = new BoxedLayer(() => box);
    const moving = new BoxedLayer(() => box);
    const gauge = new WaveGaugeLayers(still, moving, () => new RecordingPath());
    const frame = { ...FRAME, chargeStatus, pixelRatio: 2 };
    for (const next of [box, { width: 97, height: 190 }, { width: 120, height: 237 }]) {
      box = next;
      gauge.draw({ ...frame, cssWidth: box.width, cssHeight: box.height, factor: 0.25 });
      expect([still.canvas, moving.canvas]).toEqual([1, 2].map(() => ({ width: box.width * 2, height: box.height * 2 })));
      expect(moving.scale).toBe((box.width * 2) / FRAME.width);
    }
  });

  it('draws still waves once and again only when the level or the charging state changes', () => {
    const { moving, gauge } = setUp();
    const resting = { ...FRAME, chargeStatus: 0 };
    for (let f = 0; f < 1; f += 0.1) gauge.draw({ ...resting, factor: f });
    expect(moving.fits).toBe(1);
    gauge.draw({ ...resting, progress: 0.7 });
    gauge.draw({ ...resting, progress: 0.7, factor: 0.3 });
    gauge.draw({ ...resting, progress: 0.7, chargeStatus: 2 });
    expect(moving.fits).toBe(3);
  });

  it.each([0, 0.25, 0.5, 0.99])('places the waves as the painter does, clipped to the outline, at factor %d', (factor) => {
    const { still, moving, paths, gauge } = setUp();
    gauge.draw({ ...FRAME, factor });
    expectWavesAt(moving, factor);
    expect(moving.clips).toEqual([still.fills[0].path]);
    const wave = new RecordingPath();
    BezierPainter.wavePath(wave, FRAME.width / 2, FRAME.height, FRAME.progress);
    expect((moving.fills[0].path as RecordingPath).steps).toEqual(wave.steps);
    expect(paths[0].steps).toEqual(['R0,10.95,111,208.05', 'R27.75,0,55.5,10.95']);
  });

  it('colours a kept canvas once, and still clips and places both waves on every frame', () => {
    const { still, moving, gauge } = setUp();
    gauge.draw(FRAME);
    moving.next = 'kept';
    for (const factor of [0.1, 0.2, 0.3]) {
      gauge.draw({ ...FRAME, factor });
      expectWavesAt(moving, factor);
    }
    expect(moving.clips).toEqual([1, 2, 3, 4].map(() => still.fills[0].path));
  });
});
