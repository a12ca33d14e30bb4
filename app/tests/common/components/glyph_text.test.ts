import { describe, expect, it } from 'vitest';
import { GlyphText, type GlyphSurface } from '../../../src/common/components/glyph_text';

/**
 * Surfaces that record what was written on them; characters measure 10 per
 * character. With `copies` their contexts can also copy pixels (recorded as
 * source x, width, target x).
 */
function factory({ copies = false } = {}) {
  const made: Array<{ width: number; height: number; texts: string[]; copies: number[][] }> = [];
  const create = (width: number, height: number): GlyphSurface => {
    const surface = { width, height, texts: [] as string[], copies: [] as number[][] };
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
        ...(copies ? { drawImage: (...args: unknown[]) => void surface.copies.push([args[1], args[3], args[5]] as number[]) } : {}),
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

  it('draws every text from the still image a surface freezes into, once its cells are made', () => {
    const { made, create } = factory({ copies: true });
    const frozen = { frozen: true } as unknown as CanvasImageSource;
    let freezes = 0;
    const freezing = (width: number, height: number): GlyphSurface => ({
      ...create(width, height),
      freeze: () => {
        freezes++;
        // The pairs' cells are copied before the surface is spent.
        expect(made.at(-1)?.copies.length).toBeGreaterThan(0);
        return frozen;
      },
    });
    const glyphs = new GlyphText(freezing, '0123456789.%', '.%');
    const sources: unknown[] = [];
    for (const text of ['5.0%', '37.5%']) glyphs.draw({ drawImage: (image: unknown) => void sources.push(image) } as never, text, STYLE, 100, 100);
    expect(freezes).toBe(1);
    expect(sources).toHaveLength(5);
    expect(sources.every((image) => image === frozen)).toBe(true);
  });

  it('declines a text with a character outside its set', () => {
    const { create } = factory();
    expect(new GlyphText(create, '0123456789.%').draw({ drawImage: () => undefined } as never, '开始', STYLE, 0, 0)).toBe(false);
  });

  it.each<[string, number, number]>([
    // "3" alone, then "7." and "5%" each from one cell.
    ['37.5%', 2, 3],
    // Advances of 10 at density 1.25 are 12.5 device pixels: each pair needs the distance the text's own rounding gives it.
    ['37.5%', 1.25, 3],
    ['5.0%', 2, 2],
    ['5.0%', 1.25, 2],
  ])('draws %s at density %d in %d copies, joining a character and a following "." or "%" without moving a pixel', (text, pixelRatio, count) => {
    const characters = '0123456789.%';
    const style = { ...STYLE, pixelRatio };
    const cellWidth = Math.ceil(10 * pixelRatio) + 2;
    /** The characters a drawing puts where, in device pixels, a pair's cell read as the two copies it was made of. */
    const placed = (joined: string) => {
      const { made, create } = factory({ copies: true });
      const drawn: number[][] = [];
      new GlyphText(create, characters, joined).draw({ drawImage: (...args: unknown[]) => void drawn.push(args.slice(1) as number[]) } as never, text, style, 100, 100);
      const madeOf = made.flatMap((m) => m.copies);
      const single = (sx: number) => characters[sx / cellWidth];
      const at = drawn.flatMap(([sx, , , , dx]) => {
        const left = Math.round(dx * pixelRatio);
        // A pair's cell was made by two copies, the first one to its left edge.
        const first = madeOf.findIndex(([, , to]) => to === sx);
        const parts = first < 0 ? [] : madeOf.slice(first, first + 2);
        return parts.length === 0 ? [[single(sx), left]] : parts.map(([from, , to]) => [single(from), left + to - sx]);
      });
      return { drawn: drawn.length, at };
    };
    const joined = placed('.%');
    expect(joined.drawn).toBe(count);
    expect(joined.at).toEqual(placed('').at);
    expect(placed('').at.map(([ch]) => ch).join('')).toBe(text);
  });
});
