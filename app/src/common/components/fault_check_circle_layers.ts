import type { CanvasFit } from './design_canvas';
import { CircleColors, CircleGeometry, FaultCheckCirclePainter, centreFont, layoutCentreText, type CirclePaintContext, type CircleText } from './fault_check_circle_painter';
import { GlyphText, type GlyphFactory, type GlyphStyle, type GlyphTarget } from './glyph_text';

/** What a fit did; a 'kept' canvas keeps the arc's line set since its last fresh fit. */
export type CircleFit = CanvasFit;

/** One canvas of the circle. */
export interface CircleLayer {
  /** Sizes the canvas for a square of `side` logical pixels at `pixelRatio` (or only clears it when that is done already) and scales its context. */
  fit(side: number, pixelRatio: number): CircleFit;
  readonly ctx: CirclePaintContext & Partial<GlyphTarget>;
}

/** The characters of a counting percentage, which are drawn from one bitmap of them. */
const COUNTING_CHARACTERS = '0123456789.%-';
/** The characters that follow a digit in a counting percentage: each digit has a cell joined with each. */
const JOINED_CHARACTERS = '.%';
const COUNTING_TEXT = /^[0-9.%-]+$/;

export interface CircleMetrics {
  /** Side of the square, logical pixels. */
  readonly side: number;
  /** One design unit, logical pixels. */
  readonly unit: number;
  readonly pixelRatio: number;
}

/**
 * The fault check's progress circle drawn on two stacked canvases: the still
 * parts (discs and ticks, most of the drawing) on the lower one, painted again
 * only when the size, unit or density changes; the arc and the centre text on
 * the upper one, on every change of progress. The centre text is laid out
 * again only when it reads differently, and measured by its characters, each
 * measured once per font: during a run every frame has a new text ("37.5%")
 * made of the same dozen characters, so with a `glyphs` factory those texts
 * are drawn from one bitmap per character. The arc's line is set once per
 * sized canvas and unit, so a counting frame is a clear, one stroke and the
 * characters.
 */
export class LayeredCircle {
  private stillFor: CircleMetrics | undefined;
  private text: { key: string; layout: CircleText } | undefined;
  private charWidths = { font: '', widths: new Map<string, number>() };
  /** The unit the moving layer's arc line is set for; NaN once its context was reset. */
  private arcLineUnit = NaN;

  private readonly glyphText: GlyphText | undefined;

  constructor(
    private readonly still: CircleLayer,
    private readonly moving: CircleLayer,
    glyphs?: GlyphFactory,
  ) {
    this.glyphText = glyphs && new GlyphText(glyphs, COUNTING_CHARACTERS, JOINED_CHARACTERS);
  }

  /** Makes ready what the first counting frame would otherwise make: the characters' bitmap. */
  prepare(metrics: CircleMetrics): void {
    this.glyphText?.prepare(this.glyphStyle(metrics.unit, metrics.pixelRatio));
  }

  private glyphStyleFor: { unit: number; pixelRatio: number; style: GlyphStyle } | undefined;

  /** The counting text's look for a unit and density, made again only when they change. */
  private glyphStyle(unit: number, pixelRatio: number): GlyphStyle {
    const made = this.glyphStyleFor;
    if (made?.unit === unit && made.pixelRatio === pixelRatio) return made.style;
    const lineHeight = CircleGeometry.FONT_SIZE * unit * CircleGeometry.LINE_HEIGHT;
    const style = { font: centreFont(unit), color: CircleColors.TEXT, lineHeight, pixelRatio };
    this.glyphStyleFor = { unit, pixelRatio, style };
    return style;
  }

  /** Forgets the text layout, measurements and character bitmap (the fonts have changed): the next draw makes them again. */
  forgetText(): void {
    this.glyphText?.forget();
    this.text = undefined;
    this.charWidths = { font: '', widths: new Map() };
  }

  /** A text's width in `font` (which the context has) as the sum of its characters' widths. */
  private width(ctx: CirclePaintContext, font: string, text: string): number {
    if (this.charWidths.font !== font) this.charWidths = { font, widths: new Map() };
    const { widths } = this.charWidths;
    let total = 0;
    for (const ch of text) {
      let w = widths.get(ch);
      if (w === undefined) widths.set(ch, (w = ctx.measureText(ch).width));
      total += w;
    }
    return total;
  }

  /** Draws the circle at `progress` and returns the centre text it shows. */
  draw(metrics: CircleMetrics, progress: number): string {
    const { side, unit, pixelRatio } = metrics;
    const text = FaultCheckCirclePainter.centreText(progress);
    const still = this.stillFor;
    if (still?.side !== side || still.unit !== unit || still.pixelRatio !== pixelRatio) {
      if (!this.still.fit(side, pixelRatio)) return text;
      FaultCheckCirclePainter.paintStill(this.still.ctx, side, unit, pixelRatio);
      this.stillFor = { side, unit, pixelRatio };
    }
    const fit = this.moving.fit(side, pixelRatio);
    if (!fit) return text;
    const { ctx } = this.moving;
    if (fit === 'fresh') this.arcLineUnit = NaN;
    // A counting percentage that fits on one line comes from the character bitmaps, with no layout at all.
    if (this.glyphText && ctx.drawImage && COUNTING_TEXT.test(text)) {
      const style = this.glyphStyle(unit, pixelRatio);
      if (this.arcLineUnit !== unit) {
        FaultCheckCirclePainter.styleArc(ctx, unit);
        this.arcLineUnit = unit;
      }
      FaultCheckCirclePainter.strokeArc(ctx, side, progress, unit);
      if (this.glyphText.draw(ctx as GlyphTarget, text, style, side / 2, side / 2, CircleGeometry.TEXT_MAX_WIDTH)) return text;
      FaultCheckCirclePainter.paintMoving(ctx, side, 0, unit, this.layout(progress, unit));
      return text;
    }
    FaultCheckCirclePainter.paintMoving(ctx, side, progress, unit, this.layout(progress, unit));
    this.arcLineUnit = unit;
    return text;
  }

  /** The centre text's layout, made again only when the text or the unit changes. */
  private layout(progress: number, unit: number): CircleText {
    const key = `${FaultCheckCirclePainter.centreText(progress)}|${unit}`;
    if (this.text?.key !== key) {
      const ctx = this.moving.ctx;
      const font = centreFont(unit);
      this.text = { key, layout: layoutCentreText(ctx, progress, unit, (s) => this.width(ctx, font, s)) };
    }
    return this.text.layout;
  }
}
