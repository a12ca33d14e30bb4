/*
 * Checks the size arithmetic for compressed avatars and the compressor's answer where pictures
 * cannot be decoded.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_COMPRESSION, browserImageCompressor, compressedSize } from '../../src/platform/image_compressor';

describe('compressedSize with the avatar bounds 1920 × 1080', () => {
  // The smaller of the two ratios is the divisor: 4000 × 3000 gives 2.08 and 2.78, so dividing by
  // 2.08 yields 1920 × 1440, and the height may exceed 1080. A ratio below 1 leaves the picture
  // alone, as 3000 × 1000 with 1000 / 1080 shows.
  it.each([
    ['a 4:3 photo, width reaches its bound first', 4000, 3000, 1920, 1440],
    ['a 16:9 photo, both bounds at once', 3840, 2160, 1920, 1080],
    ['a portrait photo', 3000, 4000, 1920, 2560],
    ['a panorama, height reaches its bound first', 8000, 1500, 5760, 1080],
    ['a picture inside the bounds keeps its size', 1280, 960, 1280, 960],
    ['a picture inside one bound only keeps its size', 3000, 1000, 3000, 1000],
    ['a picture at the bounds keeps its size', 1920, 1080, 1920, 1080],
    ['odd sizes round to whole pixels', 4001, 3001, 1920, 1440],
  ])('%s: %i × %i → %i × %i', (_, width, height, w, h) => {
    expect(compressedSize({ width, height }, AVATAR_COMPRESSION)).toEqual({ width: w, height: h });
  });
});

describe('browserImageCompressor', () => {
  it('yields nothing, and throws nothing, where the platform cannot decode pictures', async () => {
    // Node has no createImageBitmap; the real decoding is exercised in Chromium end to end.
    await expect(browserImageCompressor().compress(new Blob([new Uint8Array([0xff, 0xd8])]), 'a.jpg')).resolves.toBeUndefined();
  });
});
