/*
 * Checks how picture names and asset paths are turned into URLs, srcsets and sources, using a
 * small made-up picture table in place of the virtual module. One entry has three densities in two
 * formats, the other a single file, so both the full and the reduced output are covered. Unknown
 * names must give undefined or an empty list.
 */
import { describe, expect, it, vi } from 'vitest';
import { assetPicture, pictureSources, pictureSrcSet, pictureUrl } from '../../../src/common/components/app_pictures';

// Vitest hoists this call above the imports, so the helpers already see this table when they load.
// The order of `formats` matters: the last is the plain URL, those before it become sources.
vi.mock('virtual:app-pictures', () => ({
  default: {
    'logo_bg.png': {
      width: 414,
      height: 360,
      densities: [1, 2, 3],
      formats: [
        { type: 'image/avif', urls: ['/a/logo_bg-1.avif', '/a/logo_bg-2x-1.avif', '/a/logo_bg-3x-1.avif'] },
        { type: 'image/webp', urls: ['/a/logo_bg-1.webp', '/a/logo_bg-2x-1.webp', '/a/logo_bg-3x-1.webp'] },
      ],
    },
    'gps_1.png': { width: 40, height: 20, densities: [1], formats: [{ type: 'image/webp', urls: ['/a/gps_1-1.webp'] }] },
  },
}));

describe('app pictures', () => {
  it('draws the last form (every browser has it) and offers the better ones as sources, each per pixel ratio', () => {
    expect(pictureUrl('logo_bg.png')).toBe('/a/logo_bg-1.webp');
    expect(pictureSrcSet('logo_bg.png')).toBe('/a/logo_bg-1.webp 1x, /a/logo_bg-2x-1.webp 2x, /a/logo_bg-3x-1.webp 3x');
    expect(pictureSources('logo_bg.png')).toEqual([
      { type: 'image/avif', srcSet: '/a/logo_bg-1.avif 1x, /a/logo_bg-2x-1.avif 2x, /a/logo_bg-3x-1.avif 3x' },
    ]);
  });

  it('offers no srcset or sources for a picture in one size and one form', () => {
    expect(pictureUrl('gps_1.png')).toBe('/a/gps_1-1.webp');
    expect(pictureSrcSet('gps_1.png')).toBeUndefined();
    expect(pictureSources('gps_1.png')).toEqual([]);
  });

  // A `3.0x/` folder selects density 3, no folder density 1, and the first format wins. The small
  // picture has no density 3, so that path finds nothing rather than falling back to density 1.
  it.each([
    ['assets/images/logo_bg.png', { url: '/a/logo_bg-1.avif', density: 1 }],
    ['assets/images/3.0x/logo_bg.png', { url: '/a/logo_bg-3x-1.avif', density: 3 }],
    ['assets/images/gps_1.png', { url: '/a/gps_1-1.webp', density: 1 }],
    ['assets/images/3.0x/gps_1.png', undefined],
    ['assets/images/missing.png', undefined],
    ['logo_bg.png', undefined],
    ['other/logo_bg.png', undefined],
  ])('finds the asset path %s', (path, expected) => {
    expect(assetPicture(path)).toEqual(expected);
  });

  // A plain object inherits `constructor` and `__proto__`, so a bare lookup in the table would
  // find something for them.
  it.each(['missing.png', 'constructor', '__proto__'])('knows no picture named %s', (name) => {
    expect(pictureUrl(name)).toBeUndefined();
    expect(pictureSources(name)).toEqual([]);
  });
});
