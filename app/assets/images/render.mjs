// Rasterises the picture sources of this folder with headless Chromium.
//
//   node app/assets/images/render.mjs            every *.svg here, plus the app icon
//   node app/assets/images/render.mjs gps_1 ...  only the named pictures
//
// Each NAME.svg becomes NAME.png at its own size and 3.0x/NAME.png at three times that size,
// on a transparent background. ../app_icon/app_icon.svg becomes public/icon-192.png and
// public/icon-512.png. The Chinese about page needs a CJK font on the machine
// (Debian: apt-get install fonts-noto-cjk).
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../../scripts/chromium.mjs';
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const largeDir = path.join(here, '3.0x');
const publicDir = path.resolve(here, '../../public');
const appIconSource = path.resolve(here, '../app_icon/app_icon.svg');
const appIconSizes = [192, 512];
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Logical size of a picture, from the width and height of its root element. */
function svgSize(svg, file) {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> element needs numeric width and height`);
  return { width, height };
}

function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

/** Draws one SVG at `width` × `height` CSS pixels and saves it at the given pixel density. */
async function rasterise(browser, svg, { width, height, scale, out }) {
  const context = await browser.newContext({ viewport: { width: Math.ceil(width), height: Math.ceil(height) }, deviceScaleFactor: scale });
  try {
    const page = await context.newPage();
    const sized = svg.replace(/<svg\b/, `<svg style="display:block;width:${width}px;height:${height}px"`);
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}</style></head><body>${sized}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  } finally {
    await context.close();
  }
  shrink(out);
}

/**
 * Quantises the PNG with pngquant (Debian: apt-get install pngquant) when it
 * is there: the soft gradients would otherwise weigh up to a megabyte at 3×.
 */
function shrink(file) {
  try {
    execFileSync('pngquant', ['--quality=70-95', '--speed', '1', '--strip', '--force', '--skip-if-larger', '--output', file, file], {
      stdio: 'ignore',
    });
  } catch {
    // Missing pngquant, or no smaller result: the full-colour PNG stays.
  }
}

async function main() {
  const wanted = new Set(process.argv.slice(2).map((name) => name.replace(/\.(svg|png)$/, '')));
  const sources = (await readdir(here))
    .filter((file) => file.endsWith('.svg'))
    .filter((file) => wanted.size === 0 || wanted.has(file.slice(0, -4)))
    .sort();
  if (sources.some((file) => file.startsWith('about_china')) && !hasCjkFont()) {
    throw new Error('No Chinese font found (fc-list :lang=zh is empty); install fonts-noto-cjk first');
  }
  await mkdir(largeDir, { recursive: true });

  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS],
  });
  try {
    for (const file of sources) {
      const svg = await readFile(path.join(here, file), 'utf8');
      const { width, height } = svgSize(svg, file);
      const name = file.slice(0, -4);
      await rasterise(browser, svg, { width, height, scale: 1, out: path.join(here, `${name}.png`) });
      await rasterise(browser, svg, { width, height, scale: 3, out: path.join(largeDir, `${name}.png`) });
      console.log(`${name}.png  ${width}×${height}  (3.0x ${width * 3}×${height * 3})`);
    }
    if (wanted.size === 0 || wanted.has('app_icon')) {
      const svg = await readFile(appIconSource, 'utf8');
      for (const size of appIconSizes) {
        await rasterise(browser, svg, { width: size, height: size, scale: 1, out: path.join(publicDir, `icon-${size}.png`) });
        console.log(`public/icon-${size}.png`);
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
