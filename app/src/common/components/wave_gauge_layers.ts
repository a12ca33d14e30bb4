import type { CanvasFit } from './design_canvas';
import { BezierPainter, WaveStyle, type PathSink } from './bezier_painter';

/** A path built once and filled or clipped to on every frame (a Path2D). */
export type GaugePath = PathSink;

/** What a layer's context does with the cached paths. */
export interface GaugeLayerContext {
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  /** The layer's scale from design units to device pixels, as its fit set it. */
  getTransform(): { readonly a: number; readonly d: number };
  fill(path: GaugePath): void;
  clip(path: GaugePath): void;
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  globalAlpha: number;
}

/** What a fit did; a 'kept' canvas keeps the colour and alpha set after its last fresh fit. */
export type GaugeFit = CanvasFit;

/** One canvas of the gauge. */
export interface GaugeLayer {
  /** Sizes the canvas for `width` × `height` design units (or only clears it when that is done already) and scales its context. */
  fit(width: number, height: number, pixelRatio: number): GaugeFit;
  readonly ctx: GaugeLayerContext;
}

export interface GaugeFrame {
  /** Design units. */
  readonly width: number;
  readonly height: number;
  /** The canvases' CSS box, CSS pixels, as the layers' fits read it: with the density it decides their bitmaps. */
  readonly cssWidth: number;
  readonly cssHeight: number;
  readonly pixelRatio: number;
  /** Fill level, 0…1. */
  readonly progress: number;
  readonly chargeStatus: number;
  /** Animation value, 0…1. */
  readonly factor: number;
}

/**
 * The battery gauge on two stacked canvases: the empty battery on the lower
 * one, painted again only when the size (in design units or of the CSS box)
 * or the density changes; the two waves, clipped to the outline, on the
 * upper one, drawn again at rest on the same changes. The outline and the
 * wave are paths built once per size and level; a frame only shifts and fills them,
 * and while the vehicle is not charging the waves stand still, so a frame
 * whose inputs did not change draws nothing at all. The upper layer's colour
 * is set once per size, and each wave is placed by one transform, so a moving
 * frame is a clear, a clip and two fills. (The clip is made again on every
 * frame: a clear inside a kept clip would leave the outline's edge pixels
 * partly uncleared.)
 */
export class WaveGaugeLayers {
  private stillFor: string | undefined;
  private outline: GaugePath | undefined;
  private wave: { size: string; progress: number; path: GaugePath } | undefined;
  /** The inputs the still waves on the upper layer were drawn for. */
  private stillWaves: { size: string; progress: number; chargeStatus: number } | undefined;
  private size = { width: NaN, height: NaN, cssWidth: NaN, cssHeight: NaN, pixelRatio: NaN, key: '' };
  /** The moving layer's scale, read when it was sized; its colour and the rear wave's alpha are set from then on. */
  private scale = { x: 1, y: 1 };

  constructor(
    private readonly still: GaugeLayer,
    private readonly moving: GaugeLayer,
    private readonly makePath: () => GaugePath,
  ) {}

  draw(frame: GaugeFrame): void {
    const { width, height, pixelRatio, chargeStatus, factor } = frame;
    const progress = BezierPainter.level(frame.progress);
    const size = this.sizeKey(frame);
    if (this.stillFor !== size) {
      if (!this.still.fit(width, height, pixelRatio)) return;
      const outline = this.makePath();
      BezierPainter.outlinePath(outline, width, height);
      this.still.ctx.fillStyle = WaveStyle.EMPTY_COLOR;
      this.still.ctx.fill(outline);
      this.outline = outline;
      this.stillFor = size;
      this.stillWaves = undefined;
    }
    const [rear, front] = BezierPainter.waveShifts(width, chargeStatus, factor);
    const moving = rear !== 0 || front !== 0;
    const still = this.stillWaves;
    if (!moving && still?.size === size && still.progress === progress && still.chargeStatus === chargeStatus) return;
    const fit = this.moving.fit(width, height, pixelRatio);
    if (!fit) return;
    this.stillWaves = moving ? undefined : { size, progress, chargeStatus };

    if (this.wave?.size !== size || this.wave.progress !== progress) {
      const path = this.makePath();
      BezierPainter.wavePath(path, width / 2, height, progress);
      this.wave = { size, progress, path };
    }
    const { ctx } = this.moving;
    if (fit === 'fresh') {
      // Outside the frame's save: the wave colour, and the rear wave's alpha that each restore brings back.
      ctx.fillStyle = WaveStyle.WAVE_COLOR;
      ctx.globalAlpha = WaveStyle.REAR_ALPHA / 255;
      const { a, d } = ctx.getTransform();
      this.scale = { x: a, y: d };
    }
    const { x, y } = this.scale;
    // Shifted down by the wave height, the crests reach exactly the fill level.
    const down = y * (height + WaveStyle.WAVE_HEIGHT);
    ctx.save();
    ctx.clip(this.outline as GaugePath);
    ctx.setTransform(x, 0, 0, y, x * rear, down);
    ctx.fill(this.wave.path);
    ctx.globalAlpha = 1;
    ctx.setTransform(x, 0, 0, y, x * front, down);
    ctx.fill(this.wave.path);
    ctx.restore();
  }

  /**
   * A text naming the size: the design units, and the CSS box and density
   * that decide the bitmaps (a turned phone changes the box, not the units).
   * Made again only when one of them changes (not on every frame).
   */
  private sizeKey(frame: GaugeFrame): string {
    const { width, height, cssWidth, cssHeight, pixelRatio } = frame;
    const s = this.size;
    if (s.width !== width || s.height !== height || s.cssWidth !== cssWidth || s.cssHeight !== cssHeight || s.pixelRatio !== pixelRatio) {
      this.size = { width, height, cssWidth, cssHeight, pixelRatio, key: `${width}|${height}|${cssWidth}|${cssHeight}|${pixelRatio}` };
    }
    return this.size.key;
  }
}
