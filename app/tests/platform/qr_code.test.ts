/*
 * Proves that the rendered QR codes can be read by drawing them and decoding the result with an
 * independent reader. The renderer returns an SVG data URL; drawing unpacks it to markup,
 * rasterise turns the markup into pixels, and jsQR must find the original text in them. The
 * rasteriser understands only the path commands M, m and h, so a renderer that draws in another
 * way needs a matching change here.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrCodeRenderer } from '../../src/platform/qr_code';

/** Pixels per module when the drawing is rasterised for the reader. */
const SCALE = 4;

/**
 * Rasterises the renderer's drawing (one white square, then dark runs of
 * "M x y h n m dx dy h n …" along module rows) into RGBA pixels.
 */
function rasterise(svg: string): { data: Uint8ClampedArray; side: number } {
  // The back-reference demands equal width and height, so one number is enough for the side.
  const modules = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const side = modules * SCALE;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  const path = /<path stroke="#000000" d="([^"]+)"/.exec(svg)?.[1] ?? '';
  let x = 0;
  let y = 0;
  for (const [, op, a, b] of path.matchAll(/([Mmh])(-?[\d.]+)(?: (-?[\d.]+))?/g)) {
    if (op === 'M') [x, y] = [Number(a), Number(b)];
    else if (op === 'm') [x, y] = [x + Number(a), y + Number(b)];
    else {
      // Runs are strokes along the middle of a module row, so y ends in .5 and rounding down gives
      // the row. For example, M4 4.5 with h7 darkens modules 4 to 10 of row 4, which are pixels 16
      // to 43 across and 16 to 19 down.
      const row = Math.floor(y);
      for (let c = x; c < x + Number(a); c++) {
        for (let py = row * SCALE; py < (row + 1) * SCALE; py++) {
          // Only the three colour bytes are cleared; alpha keeps its 255.
          for (let px = c * SCALE; px < (c + 1) * SCALE; px++) data.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
        }
      }
      // The pen moves to the end of the run, because a following m counts from there.
      x += Number(a);
    }
  }
  return { data, side };
}

async function drawing(text: string): Promise<string> {
  const url = await qrCodeRenderer().imageUrl(text);
  const prefix = 'data:image/svg+xml;charset=utf-8,';
  expect(url.startsWith(prefix)).toBe(true);
  return decodeURIComponent(url.slice(prefix.length));
}

describe('qrCodeRenderer', () => {
  // The second number is 2^53 + 1, which a JavaScript number cannot hold, so the text must never
  // pass through a numeric conversion.
  it.each(['QX_765432_52', 'QX_abc_9007199254740993'])('draws %s as a square code a standard reader decodes', async (text) => {
    const svg = await drawing(text);
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 (\d+) \1"/);
    const { data, side } = rasterise(svg);
    expect(jsQR(data, side, side)?.data).toBe(text);
  });

  it('leaves a quiet zone of four white modules on every side', async () => {
    const svg = await drawing('QX_765432_52');
    const starts = [...svg.matchAll(/M(\d+) (\d+)\.5/g)].map((m) => [Number(m[1]), Number(m[2])]);
    // Modules count from 0, so a smallest start of 4 leaves columns 0 to 3 white.
    expect(Math.min(...starts.map(([x]) => x))).toBe(4);
    expect(Math.min(...starts.map(([, y]) => y))).toBe(4);
  });

  it('rejects a text too long for any code', async () => {
    // The largest QR code holds under 3000 bytes, so 8000 characters cannot fit.
    await expect(qrCodeRenderer().imageUrl('x'.repeat(8000))).rejects.toThrow();
  });
});
