import type { CirclePaintContext } from './fault_check_circle_painter';

/** A canvas of its own, and its 2D context. */
export interface GlyphSurface {
  readonly image: CanvasImageSource;
  /**
   * The finished drawing as a still image (an ImageBitmap), which a frame
   * copies from without the snapshot a canvas source costs on every copy;
   * the surface is spent afterwards.
   */
  readonly freeze?: () => CanvasImageSource;
  /** Without `drawImage` the bitmap holds single characters only, no joined pairs. */
  readonly ctx: Pick<CirclePaintContext, 'font' | 'fillStyle' | 'textAlign' | 'textBaseline' | 'fillText' | 'measureText'> &
    Pick<CanvasRenderingContext2D, 'setTransform'> &
    Partial<Pick<CanvasRenderingContext2D, 'drawImage'>>;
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

/** A cell of the bitmap: where it starts and how wide it is, device pixels. */
interface Cell {
  readonly sx: number;
  readonly cellWidth: number;
}

interface Atlas {
  readonly image: CanvasImageSource;
  readonly glyphs: Map<string, Glyph>;
  /**
   * Two characters in one cell, by the first, the second and the second's
   * distance from the first in device pixels (which depends on where the
   * text starts, so each pair has a cell for each whole-pixel distance).
   */
  readonly pairs: Map<string, Map<string, Map<number, Cell>>>;
}

/**
 * Draws short texts that change on every frame (a counting percentage) from
 * one bitmap holding each of a fixed set of characters once: shaping a text
 * the canvas has not drawn before costs most of such a frame, and the texts
 * are made of a dozen characters. The bitmap is made per font, colour, line
 * height and pixel ratio; characters stand at their own advances (digits
 * have no kerning). Each character followed by one of the `joined` ones
 * ("7." and "5%" in "37.5%") also has a cell of the two, copied from their
 * own cells at the distance they stand apart, so such a text takes fewer
 * copies per frame for the same pixels.
 */
export class GlyphText {
  private key = '';
  /** The style the bitmap was last asked for, so that a run of frames in one style skips making its key. */
  private style: GlyphStyle | undefined;
  private atlas: Atlas | undefined;
  /** The characters of the text being drawn and their glyphs, kept between frames. */
  private readonly chars: string[] = [];
  private readonly drawn: Glyph[] = [];

  constructor(
    private readonly create: GlyphFactory,
    private readonly characters: string,
    private readonly joined = '',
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

  /** Drops the bitmap (the fonts have changed, so its characters may stand in a stand-in face): the next text makes it again. */
  forget(): void {
    const image = this.atlas?.image;
    if (typeof ImageBitmap === 'function' && image instanceof ImageBitmap) image.close();
    this.key = '';
    this.style = undefined;
    this.atlas = undefined;
  }

  /**
   * Draws `text` centred on (cx, cy); false, drawing nothing, when it has a
   * character outside the set or is wider than `maxWidth` (draw it as text then).
   */
  draw(target: GlyphTarget, text: string, style: GlyphStyle, cx: number, cy: number, maxWidth = Infinity): boolean {
    this.prepare(style);
    const atlas = this.atlas;
    if (!atlas) return false;
    const { chars, drawn } = this;
    chars.length = 0;
    drawn.length = 0;
    let total = 0;
    for (const ch of text) {
      const glyph = atlas.glyphs.get(ch);
      if (!glyph) return false;
      chars.push(ch);
      drawn.push(glyph);
      total += glyph.advance;
    }
    if (total > maxWidth) return false;
    const { pixelRatio, lineHeight } = style;
    const cellHeight = Math.ceil(lineHeight * pixelRatio);
    const h = cellHeight / pixelRatio;
    // Each character starts on a device pixel, so its cell is copied without resampling.
    const top = Math.round((cy - lineHeight / 2) * pixelRatio) / pixelRatio;
    let x = cx - total / 2;
    for (let i = 0; i < drawn.length; i++) {
      const left = Math.round(x * pixelRatio);
      x += drawn[i].advance;
      let cell: Cell = drawn[i];
      const pair = i + 1 < drawn.length ? atlas.pairs.get(chars[i])?.get(chars[i + 1])?.get(Math.round(x * pixelRatio) - left) : undefined;
      if (pair) {
        cell = pair;
        x += drawn[++i].advance;
      }
      target.drawImage(atlas.image, cell.sx, 0, cell.cellWidth, cellHeight, left / pixelRatio, top, cell.cellWidth / pixelRatio, h);
    }
    return true;
  }

  private makeAtlas(style: GlyphStyle): Atlas | undefined {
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
    // The pairs' cells, after the single ones: one for each whole-pixel distance the second character can stand at.
    const planned: Array<{ first: Glyph; second: Glyph; distance: number; cell: Cell }> = [];
    const pairs = new Map<string, Map<string, Map<number, Cell>>>();
    if (probe.ctx.drawImage) {
      for (const [a, first] of glyphs) {
        for (const b of new Set(this.joined)) {
          const second = glyphs.get(b);
          if (!second || this.joined.includes(a)) continue;
          for (const distance of new Set([Math.floor(first.advance * pixelRatio), Math.ceil(first.advance * pixelRatio)])) {
            const cell = { sx, cellWidth: Math.max(first.cellWidth, distance + second.cellWidth) };
            planned.push({ first, second, distance, cell });
            const byNext = pairs.get(a) ?? new Map<string, Map<number, Cell>>();
            pairs.set(a, byNext.set(b, (byNext.get(b) ?? new Map<number, Cell>()).set(distance, cell)));
            sx += cell.cellWidth;
          }
        }
      }
    }
    const cellHeight = Math.ceil(lineHeight * pixelRatio);
    const surface = this.create(Math.max(1, sx), cellHeight);
    if (!surface) return undefined;
    const { ctx } = surface;
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    ctx.font = font;
    ctx.fillStyle = color;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    for (const [ch, glyph] of glyphs) ctx.fillText(ch, glyph.sx / pixelRatio, lineHeight / 2);
    const drawImage = ctx.drawImage?.bind(ctx);
    if (!drawImage) return { image: surface.freeze?.() ?? surface.image, glyphs, pairs: new Map() };
    // Copied in device pixels, first character then second, as a text draws them.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (const { first, second, distance, cell } of planned) {
      drawImage(surface.image, first.sx, 0, first.cellWidth, cellHeight, cell.sx, 0, first.cellWidth, cellHeight);
      drawImage(surface.image, second.sx, 0, second.cellWidth, cellHeight, cell.sx + distance, 0, second.cellWidth, cellHeight);
    }
    return { image: surface.freeze?.() ?? surface.image, glyphs, pairs };
  }
}
