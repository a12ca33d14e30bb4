import { CircleColors, CircleGeometry, FaultCheckCirclePainter, centreFont, layoutCentreText, type CirclePaintContext, type CircleText } from './fault_check_circle_painter';
import { GlyphText, type GlyphFactory, type GlyphTarget } from './glyph_text';

/** One canvas of the circle. */
export interface CircleLayer {
  /** Sizes the canvas for a square of `side` logical pixels at `pixelRatio`, clears it and scales its context; false while it has no box. */
  fit(side: number, pixelRatio: number): boolean;
  readonly ctx: CirclePaintContext & Partial<GlyphTarget>;
}

/** The characters of a counting percentage, which are drawn from one bitmap of them. */
const COUNTING_CHARACTERS = '0123456789.%-';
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
 * are drawn from one bitmap per character.
 */
export class LayeredCircle {
  private stillFor: string | undefined;
  private text: { key: string; layout: CircleText } | undefined;
  private charWidths = { font: '', widths: new Map<string, number>() };

  private readonly glyphText: GlyphText | undefined;

  constructor(
    private readonly still: CircleLayer,
    private readonly moving: CircleLayer,
    glyphs?: GlyphFactory,
  ) {
    this.glyphText = glyphs && new GlyphText(glyphs, COUNTING_CHARACTERS);
  }

  /** Makes ready what the first counting frame would otherwise make: the characters' bitmap. */
  prepare(metrics: CircleMetrics): void {
    this.glyphText?.prepare(this.glyphStyle(metrics.unit, metrics.pixelRatio));
  }

  private glyphStyle(unit: number, pixelRatio: number) {
    return { font: centreFont(unit), color: CircleColors.TEXT, lineHeight: CircleGeometry.FONT_SIZE * unit * CircleGeometry.LINE_HEIGHT, pixelRatio };
  }

  /** Forgets the text layout and measurements (the fonts have changed): the next draw lays it out again. */
  forgetText(): void {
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

  draw(metrics: CircleMetrics, progress: number): void {
    const { side, unit, pixelRatio } = metrics;
    const stillFor = `${side}|${unit}|${pixelRatio}`;
    if (this.stillFor !== stillFor) {
      if (!this.still.fit(side, pixelRatio)) return;
      FaultCheckCirclePainter.paintStill(this.still.ctx, side, unit, pixelRatio);
      this.stillFor = stillFor;
    }
    if (!this.moving.fit(side, pixelRatio)) return;
    const textKey = `${FaultCheckCirclePainter.centreText(progress)}|${unit}`;
    if (this.text?.key !== textKey) {
      const ctx = this.moving.ctx;
      const font = centreFont(unit);
      this.text = { key: textKey, layout: layoutCentreText(ctx, progress, unit, (s) => this.width(ctx, font, s)) };
    }
    const { ctx } = this.moving;
    const { layout } = this.text;
    const [line] = layout.lines;
    if (this.glyphText && ctx.drawImage && layout.lines.length === 1 && COUNTING_TEXT.test(line)) {
      FaultCheckCirclePainter.paintArc(ctx, side, progress, unit);
      if (this.glyphText.draw(ctx as GlyphTarget, line, this.glyphStyle(unit, pixelRatio), side / 2, side / 2)) return;
      FaultCheckCirclePainter.paintMoving(ctx, side, 0, unit, layout);
      return;
    }
    FaultCheckCirclePainter.paintMoving(ctx, side, progress, unit, layout);
  }
}
