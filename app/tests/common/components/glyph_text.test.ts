import { describe, expect, it } from 'vitest';
import { GlyphText, type GlyphSurface } from '../../../src/common/components/glyph_text';

/** Surfaces that record what was written on them; characters measure 10 per character. */
function factory() {
  const made: Array<{ width: number; height: number; texts: string[] }> = [];
  const create = (width: number, height: number): GlyphSurface => {
    const surface = { width, height, texts: [] as string[] };
    made.push(surface);
    return {
      image: surface as unknown as CanvasImageSource,
      ctx: {
        font: '',
        fillStyle: '',
        textAlign: 'start',
        textBaseline: 'alphabetic',
        setTransform: () => undefined,
        measureText: (text: string) => ({ width: [...text].length * 10 }) as TextMetrics,
        fillText: (text: string) => void surface.texts.push(text),
      },
    };
  };
  return { made, create };
}

const STYLE = { font: '20px sans-serif', color: '#000000', lineHeight: 24, pixelRatio: 2 };

describe('GlyphText', () => {
  it('makes one bitmap of the characters per style and draws each text from it', () => {
    const { made, create } = factory();
    const glyphs = new GlyphText(create, '0123456789.%');
    const drawn: number[][] = [];
    const target = { drawImage: (...args: unknown[]) => void drawn.push(args.slice(1) as number[]) } as never;
    for (const text of ['0.0%', '37.5%', '99.9%']) expect(glyphs.draw(target, text, STYLE, 100, 100)).toBe(true);
    // A probe to measure with, then the bitmap itself, holding every character once.
    expect(made.filter((m) => m.texts.length > 0).map((m) => m.texts.join(''))).toEqual(['0123456789.%']);
    expect(drawn).toHaveLength(4 + 5 + 5);
    glyphs.draw(target, '1%', { ...STYLE, pixelRatio: 3 }, 100, 100);
    expect(made.filter((m) => m.texts.length > 0)).toHaveLength(2);
  });

  it('centres the text on the point, each character a device-pixel-aligned cell of its own', () => {
    const { create } = factory();
    const glyphs = new GlyphText(create, '0123456789.%');
    const drawn: number[][] = [];
    glyphs.draw({ drawImage: (...args: unknown[]) => void drawn.push(args.slice(1) as number[]) } as never, '37.5%', STYLE, 100, 100);
    // Five characters of advance 10 centred on x 100 from 75, top at 100 − 24 / 2.
    expect(drawn.map((d) => d[4])).toEqual([75, 85, 95, 105, 115]);
    expect(drawn.every((d) => d[5] === 88 && d[7] === 24 && d[6] === 11)).toBe(true);
    // Cells sit side by side in the bitmap: 10 × 2 device pixels plus 2 spare each.
    expect(drawn.map((d) => d[0])).toEqual([3 * 22, 7 * 22, 10 * 22, 5 * 22, 11 * 22]);
  });

  it('declines a text with a character outside its set', () => {
    const { create } = factory();
    expect(new GlyphText(create, '0123456789.%').draw({ drawImage: () => undefined } as never, '开始', STYLE, 0, 0)).toBe(false);
  });
});
