import type { CirclePaintContext } from './fault_check_circle_painter';

/** A canvas of its own, and its 2D context. */
export interface GlyphSurface {
  readonly image: CanvasImageSource;
  readonly ctx: Pick<CirclePaintContext, 'font' | 'fillStyle' | 'textAlign' | 'textBaseline' | 'fillText' | 'measureText'> &
    Pick<CanvasRenderingContext2D, 'setTransform'>;
}

/** Makes a surface of the given size in device pixels; undefined when the platform cannot. */
export type GlyphFactory = (pixelsWide: number, pixelsHigh: number) => GlyphSurface | undefined;

export type GlyphTarget = Pick<CanvasRenderingContext2D, 'drawImage'>;

export interface GlyphStyle {
  readonly font: string;
  readonly color: string;
  /** Logical pixels. */
  readonly lineHeight: number;
  readonly pixelRatio: number;
}

interface Glyph {
  /** Left edge in the atlas, device pixels. */
  readonly sx: number;
  /** Width of its cell in the atlas, device pixels. */
  readonly cellWidth: number;
  /** Advance, logical pixels. */
  readonly advance: number;
}

/** Spare device pixels right of each character, for a glyph that reaches past its advance. */
const CELL_PAD = 2;

/**
 * Draws short texts that change on every frame (a counting percentage) from
 * one bitmap holding each of a fixed set of characters once: shaping a text
 * the canvas has not drawn before costs most of such a frame, and the texts
 * are made of a dozen characters. The bitmap is made per font, colour, line
 * height and pixel ratio; characters stand at their own advances (digits
 * have no kerning).
 */
export class GlyphText {
  private key = '';
  /** The style the bitmap was last asked for, so that a run of frames in one style skips making its key. */
  private style: GlyphStyle | undefined;
  private atlas: { image: CanvasImageSource; glyphs: Map<string, Glyph> } | undefined;

  constructor(
    private readonly create: GlyphFactory,
    private readonly characters: string,
  ) {}

  /** Makes the bitmap for `style` now, if it does not exist yet (done before the first counting frame). */
  prepare(style: GlyphStyle): void {
    if (style === this.style) return;
    this.style = style;
    const key = `${style.font}|${style.color}|${style.lineHeight}|${style.pixelRatio}`;
    if (key === this.key) return;
    this.key = key;
    this.atlas = this.makeAtlas(style);
  }

  /**
   * Draws `text` centred on (cx, cy); false, drawing nothing, when it has a
   * character outside the set or is wider than `maxWidth` (draw it as text then).
   */
  draw(target: GlyphTarget, text: string, style: GlyphStyle, cx: number, cy: number, maxWidth = Infinity): boolean {
    this.prepare(style);
    const atlas = this.atlas;
    if (!atlas) return false;
    let total = 0;
    for (const ch of text) {
      const glyph = atlas.glyphs.get(ch);
      if (!glyph) return false;
      total += glyph.advance;
    }
    if (total > maxWidth) return false;
    const { pixelRatio, lineHeight } = style;
    // Each character starts on a device pixel, so its cell is copied without resampling.
    const snap = (v: number) => Math.round(v * pixelRatio) / pixelRatio;
    const cellHeight = Math.ceil(lineHeight * pixelRatio);
    const top = snap(cy - lineHeight / 2);
    let x = cx - total / 2;
    for (const ch of text) {
      const glyph = atlas.glyphs.get(ch) as Glyph;
      target.drawImage(atlas.image, glyph.sx, 0, glyph.cellWidth, cellHeight, snap(x), top, glyph.cellWidth / pixelRatio, cellHeight / pixelRatio);
      x += glyph.advance;
    }
    return true;
  }

  private makeAtlas(style: GlyphStyle): { image: CanvasImageSource; glyphs: Map<string, Glyph> } | undefined {
    const { font, color, lineHeight, pixelRatio } = style;
    const probe = this.create(1, 1);
    if (!probe) return undefined;
    probe.ctx.font = font;
    const glyphs = new Map<string, Glyph>();
    let sx = 0;
    for (const ch of new Set(this.characters)) {
      const advance = probe.ctx.measureText(ch).width;
      const cellWidth = Math.ceil(advance * pixelRatio) + CELL_PAD;
      glyphs.set(ch, { sx, cellWidth, advance });
      sx += cellWidth;
    }
    const surface = this.create(Math.max(1, sx), Math.ceil(lineHeight * pixelRatio));
    if (!surface) return undefined;
    const { ctx } = surface;
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    ctx.font = font;
    ctx.fillStyle = color;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    for (const [ch, glyph] of glyphs) ctx.fillText(ch, glyph.sx / pixelRatio, lineHeight / 2);
    return { image: surface.image, glyphs };
  }
}
