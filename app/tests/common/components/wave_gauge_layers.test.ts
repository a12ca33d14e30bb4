import { describe, expect, it } from 'vitest';
import { BezierPainter, WaveStyle } from '../../../src/common/components/bezier_painter';
import { WaveGaugeLayers, type GaugeLayer, type GaugeLayerContext, type GaugePath, type GaugeFrame } from '../../../src/common/components/wave_gauge_layers';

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

/** A layer whose context records fills (with the shift they were made at) and clips. */
class RecordingLayer implements GaugeLayer {
  fits = 0;
  fills: Array<{ path: GaugePath; style: unknown; alpha: number; at: [number, number] }> = [];
  clips: GaugePath[] = [];
  private at: [number, number] = [0, 0];
  private readonly saved: Array<[number, number]> = [];
  readonly ctx: GaugeLayerContext = {
    fillStyle: '#000000',
    globalAlpha: 1,
    save: () => void this.saved.push([...this.at]),
    restore: () => void (this.at = this.saved.pop() ?? [0, 0]),
    translate: (x, y) => void (this.at = [this.at[0] + x, this.at[1] + y]),
    fill: (path) => void this.fills.push({ path, style: this.ctx.fillStyle, alpha: this.ctx.globalAlpha, at: [...this.at] }),
    clip: (path) => void this.clips.push(path),
  };
  fit(): boolean {
    this.fits += 1;
    this.fills = [];
    this.clips = [];
    return true;
  }
}

const FRAME: GaugeFrame = { width: 111, height: 219, pixelRatio: 3, progress: 0.66, chargeStatus: 1, factor: 0 };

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
    ['pixel ratio', { pixelRatio: 2 }],
  ])('paints the empty battery again when the %s changes, and only then', (_name, change) => {
    const { still, gauge } = setUp();
    gauge.draw(FRAME);
    gauge.draw({ ...FRAME, factor: 0.5 });
    gauge.draw({ ...FRAME, ...change, factor: 0.6 });
    gauge.draw({ ...FRAME, ...change, factor: 0.7 });
    expect(still.fits).toBe(2);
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
    const [rear, front] = BezierPainter.waveShifts(FRAME.width, 1, factor);
    const down = FRAME.height + WaveStyle.WAVE_HEIGHT;
    expect(moving.fills.map((f) => [f.at, f.alpha, f.style])).toEqual([
      [[rear, down], WaveStyle.REAR_ALPHA / 255, WaveStyle.WAVE_COLOR],
      [[front, down], 1, WaveStyle.WAVE_COLOR],
    ]);
    expect(moving.clips).toEqual([still.fills[0].path]);
    const wave = new RecordingPath();
    BezierPainter.wavePath(wave, FRAME.width / 2, FRAME.height, FRAME.progress);
    expect((moving.fills[0].path as RecordingPath).steps).toEqual(wave.steps);
    expect(paths[0].steps).toEqual(['R0,10.95,111,208.05', 'R27.75,0,55.5,10.95']);
  });
});
