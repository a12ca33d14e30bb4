/*
 * Runs precompressDirectory on real files in a fresh temporary directory and checks which `.br`
 * and `.gz` twins appear beside them. Each test creates its own directory and keeps its path in
 * the shared `dir`, which the hook after the test deletes and resets. Text files must come back
 * unchanged from both twins, while a picture and a too small script must get neither.
 */
import { mkdtempSync, mkdirSync, readFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { PRECOMPRESS_MIN_BYTES, precompressDirectory } from '../../build/precompress_plugin';

let dir: string | undefined;
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('precompressing the build', () => {
  it('writes a brotli and a gzip twin of each text file that decode to the file', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavo-precompress-'));
    mkdirSync(path.join(dir, 'assets'));
    const texts: Record<string, string> = {
      'index.html': `<!doctype html>${'<p>欢迎来到Tavo</p>'.repeat(200)}`,
      'assets/index-B1x9_aZk.js': 'export const a = 1;\n'.repeat(300),
      'assets/index-C2y8_bYl.css': '.a{color:red}\n'.repeat(300),
      'manifest.webmanifest': JSON.stringify({ name: 'Tavo', icons: Array(80).fill({ src: '/icon-192.png' }) }),
    };
    for (const [name, text] of Object.entries(texts)) writeFileSync(path.join(dir, name), text);
    await precompressDirectory(dir);
    for (const [name, text] of Object.entries(texts)) {
      const file = path.join(dir, name);
      expect(zlib.brotliDecompressSync(readFileSync(`${file}.br`)).toString('utf8')).toBe(text);
      expect(zlib.gunzipSync(readFileSync(`${file}.gz`)).toString('utf8')).toBe(text);
      // Checked for these highly repetitive texts: equal sizes fail too, since the brotli twin has
      // to be strictly smaller.
      expect(readFileSync(`${file}.br`).length).toBeLessThan(readFileSync(`${file}.gz`).length);
    }
  });

  it.each([
    ['a picture, compressed already', 'assets/logo_bg-Cq2w3e4r.webp', 4096],
    ['a text file below the threshold', 'assets/small-D3z7_cXm.js', PRECOMPRESS_MIN_BYTES - 1],
  ])('leaves %s alone', async (_, name, size) => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavo-precompress-'));
    mkdirSync(path.join(dir, 'assets'));
    // A run of one letter compresses very well, so a missing twin can't be put down to poor
    // compression. Each letter is one byte in UTF-8, which makes `size` the exact file size, here
    // one byte under the threshold for the script.
    writeFileSync(path.join(dir, name), 'a'.repeat(size));
    await precompressDirectory(dir);
    expect(existsSync(path.join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(path.join(dir, `${name}.gz`))).toBe(false);
  });
});
