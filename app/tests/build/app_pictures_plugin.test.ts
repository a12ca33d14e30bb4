/*
 * Runs the picture plugin's hooks by hand over small generated pictures and checks the table it
 * produces and the files it names for phones. The image library both draws the sources and reads
 * the emitted files back, so the expected sizes and formats are those of real encodings. Each test
 * works in its own temporary folder, holding sources and cache, which is deleted afterwards.
 */
import { mkdtempSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { PICTURES_MODULE, appPicturesPlugin } from '../../build/app_pictures_plugin';

let dir: string | undefined;
afterEach(() => {
  // The check covers a test that failed before its folder was made.
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A soft glow (large, where AVIF wins) and a tiny flat icon (where WebP wins), at 1x and 3x. */
async function images(root: string): Promise<string> {
  const imagesDir = path.join(root, 'images');
  // Creates the pictures folder as well; the 3x source has the same file name as the 1x one,
  // inside `3.0x`.
  mkdirSync(path.join(imagesDir, '3.0x'), { recursive: true });
  // Scale 1 draws 120x80 and scale 3 draws 360x240, so the larger file is a true 3x source and not
  // an enlargement.
  const glow = (scale: number) =>
    sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${120 * scale}" height="${80 * scale}">
      <defs><radialGradient id="g"><stop offset="0" stop-color="#5B8CFF" stop-opacity="0.6"/><stop offset="1" stop-color="#2D6BFF" stop-opacity="0"/></radialGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/><circle cx="50%" cy="50%" r="${30 * scale}" fill="none" stroke="#2D6BFF" stroke-opacity="0.3"/></svg>`)).png();
  const dot = (scale: number) => sharp({ create: { width: 4 * scale, height: 4 * scale, channels: 4, background: '#2D6BFF' } }).png();
  await glow(1).toFile(path.join(imagesDir, 'glow.png'));
  await glow(3).toFile(path.join(imagesDir, '3.0x', 'glow.png'));
  await dot(1).toFile(path.join(imagesDir, 'dot.png'));
  await dot(3).toFile(path.join(imagesDir, '3.0x', 'dot.png'));
  // Has no 3x counterpart, which is the case of a picture with a single density.
  await dot(1).toFile(path.join(imagesDir, 'only_1x.png'));
  return imagesDir;
}

/**
 * Runs the plugin's module the way a build does; the table with each address replaced by the
 * name and form of the file it names, and the files it names for phones once the bundle is written.
 */
async function buildTable(imagesDir: string, cacheDir: string) {
  // The hooks depend on each other: the command is set first, then the module is resolved and
  // loaded, and only then are the phone files collected.
  const plugin = appPicturesPlugin({ imagesDir, cacheDir });
  (plugin.configResolved as unknown as (config: { command: string }) => void)({ command: 'build' });
  const emitted = new Map<string, { name: string; source: Buffer }>();
  const context = {
    addWatchFile: () => undefined,
    emitFile: (file: { name: string; source: Buffer }) => {
      // Numbered by the files already held: the first gets `ref0`, the next `ref1`. The file is
      // stored at once, so no two share a reference.
      const ref = `ref${emitted.size}`;
      emitted.set(ref, file);
      return ref;
    },
  };
  const resolved = (plugin.resolveId as unknown as (id: string) => string)(PICTURES_MODULE);
  const code = await (plugin.load as unknown as (this: typeof context, id: string) => Promise<string>).call(context, resolved);
  const described = new Map<string, string>();
  for (const [ref, file] of emitted) {
    const { width, height, format } = await sharp(file.source).metadata();
    // The library reports AVIF as 'heif', so the name is mapped back to match the expectations.
    described.set(ref, `${file.name} ${width}x${height} ${format === 'heif' ? 'avif' : format}`);
  }
  // Turns the module's code into JSON: the export and the final semicolon go, and each file
  // address expression becomes a quoted description. `import.meta.ROLLUP_FILE_URL_ref0` turns into
  // a text such as "glow.avif 120x80 avif".
  const json = code
    .replace(/^export default /, '')
    .replace(/;$/, '')
    .replace(/import\.meta\.ROLLUP_FILE_URL_(\w+)/g, (_, ref: string) => JSON.stringify(described.get(ref)));
  (plugin.generateBundle as unknown as (this: { getFileName: (ref: string) => string }) => void).call({
    // Gives back the emitted name without a hash, so the phone files can be compared by plain
    // names.
    getFileName: (ref) => emitted.get(ref)?.name ?? ref,
  });
  const table = JSON.parse(json) as Record<string, { width: number; height: number; densities: number[]; formats: { type: string; urls: string[] }[] }>;
  // Sorted in a copy, so the tests do not depend on the order of collection.
  return { table, phoneFiles: [...plugin.api.phoneFiles()].sort() };
}

describe('the app pictures at build time', () => {
  it('offers each picture as WebP at 1x, 2x and 3x, and AVIF first only where it is smaller', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavo-pictures-'));
    const { table } = await buildTable(await images(dir), path.join(dir, 'cache'));

    // Width and height are those at 1x; the 2x density is offered although only 1x and 3x sources
    // exist.
    expect(table['glow.png']).toMatchObject({ width: 120, height: 80, densities: [1, 2, 3] });
    expect(table['glow.png'].formats.map((f) => f.type)).toEqual(['image/avif', 'image/webp']);
    // AVIF is not smaller for the tiny flat icon, so WebP is the only format.
    expect(table['dot.png'].formats.map((f) => f.type)).toEqual(['image/webp']);
    expect(table['only_1x.png']).toMatchObject({ densities: [1] });
    expect(table['only_1x.png'].formats).toHaveLength(1);

    expect(table['glow.png'].formats.map((format) => format.urls)).toEqual([
      ['glow.avif 120x80 avif', 'glow-2x.avif 240x160 avif', 'glow-3x.avif 360x240 avif'],
      ['glow.webp 120x80 webp', 'glow-2x.webp 240x160 webp', 'glow-3x.webp 360x240 webp'],
    ]);
    expect(table['only_1x.png'].formats[0].urls).toEqual(['only_1x.webp 4x4 webp']);
  });

  it('names for phones each picture\'s best format at 2x and 3x, or its one density', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavo-pictures-'));
    const { phoneFiles } = await buildTable(await images(dir), path.join(dir, 'cache'));
    // The glow appears only as AVIF, its first format, and the dot as WebP. Their 1x files are
    // left out, while `only_1x` has nothing else to give.
    expect(phoneFiles).toEqual(['dot-2x.webp', 'dot-3x.webp', 'glow-2x.avif', 'glow-3x.avif', 'only_1x.webp']);
  });

  it('keeps the encodings by content, so a second build encodes nothing again', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavo-pictures-'));
    const imagesDir = await images(dir);
    const cacheDir = path.join(dir, 'cache');
    const first = await buildTable(imagesDir, cacheDir);
    const cached = readdirSync(cacheDir).sort();
    const second = await buildTable(imagesDir, cacheDir);
    // New encodings would show up as further file names; the same names and an equal table mean
    // the cached ones were enough.
    expect(readdirSync(cacheDir).sort()).toEqual(cached);
    expect(second).toEqual(first);
  });
});
