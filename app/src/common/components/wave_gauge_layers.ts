import { BezierPainter, WaveStyle, type PathSink } from './bezier_painter';

/** A path built once and filled or clipped to on every frame (a Path2D). */
export type GaugePath = PathSink;

/** What a layer's context does with the cached paths. */
export interface GaugeLayerContext {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  fill(path: GaugePath): void;
  clip(path: GaugePath): void;
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  globalAlpha: number;
}

/** One canvas of the gauge. */
export interface GaugeLayer {
  /** Sizes the canvas for `width` × `height` design units, clears it and scales its context; false while it has no box. */
  fit(width: number, height: number, pixelRatio: number): boolean;
  readonly ctx: GaugeLayerContext;
}

export interface GaugeFrame {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /** Fill level, 0…1. */
  readonly progress: number;
  readonly chargeStatus: number;
  /** Animation value, 0…1. */
  readonly factor: number;
}

/**
 * The battery gauge on two stacked canvases: the empty battery on the lower
 * one, painted again only when the size or density changes; the two waves,
 * clipped to the outline, on the upper one. The outline and the wave are
 * paths built once per size and level; a frame only shifts and fills them,
 * and while the vehicle is not charging the waves stand still, so a frame
 * whose inputs did not change draws nothing at all.
 */
export class WaveGaugeLayers {
  private stillFor: string | undefined;
  private outline: GaugePath | undefined;
  private wave: { size: string; progress: number; path: GaugePath } | undefined;
  /** The inputs the still waves on the upper layer were drawn for. */
  private stillWaves: { size: string; progress: number; chargeStatus: number } | undefined;
  private size = { width: NaN, height: NaN, pixelRatio: NaN, key: '' };

  constructor(
    private readonly still: GaugeLayer,
    private readonly moving: GaugeLayer,
    private readonly makePath: () => GaugePath,
  ) {}

  draw(frame: GaugeFrame): void {
    const { width, height, pixelRatio, chargeStatus, factor } = frame;
    const progress = BezierPainter.level(frame.progress);
    const size = this.sizeKey(width, height, pixelRatio);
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
    if (!this.moving.fit(width, height, pixelRatio)) return;
    this.stillWaves = moving ? undefined : { size, progress, chargeStatus };

    if (this.wave?.size !== size || this.wave.progress !== progress) {
      const path = this.makePath();
      BezierPainter.wavePath(path, width / 2, height, progress);
      this.wave = { size, progress, path };
    }
    const { ctx } = this.moving;
    ctx.save();
    ctx.clip(this.outline as GaugePath);
    // Shifted down by the wave height, the crests reach exactly the fill level.
    ctx.translate(rear, height + WaveStyle.WAVE_HEIGHT);
    ctx.fillStyle = WaveStyle.WAVE_COLOR;
    ctx.globalAlpha = WaveStyle.REAR_ALPHA / 255;
    ctx.fill(this.wave.path);
    ctx.translate(front - rear, 0);
    ctx.globalAlpha = 1;
    ctx.fill(this.wave.path);
    ctx.restore();
  }

  /** A text naming the size, made again only when the size changes (not on every frame). */
  private sizeKey(width: number, height: number, pixelRatio: number): string {
    const s = this.size;
    if (s.width !== width || s.height !== height || s.pixelRatio !== pixelRatio) {
      this.size = { width, height, pixelRatio, key: `${width}|${height}|${pixelRatio}` };
    }
    return this.size.key;
  }
}
