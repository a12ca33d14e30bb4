// The avatar compressor on a 12-megapixel camera photo (4000 x 3000, fine
// detail, Exif orientation "turn a quarter"): time from the picked file to the
// upright JPEG, CPU slowed 4x, and the size of what is uploaded. The
// compressor is bundled with Vite into a one-file page in a temp folder.
// Run: npx tsx bench/image_compressor.bench.ts. Prints figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, launchChromium, phoneContext } from './support/browser';
import { bundledScriptPage } from './support/script_page';
import { percentile } from './support/stats';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 8);
const PHOTO = { width: 4000, height: 3000 };
/** While it runs the loading indicator is up; beyond this a rider starts to wonder. */
const TIME_GOAL_MS = 2000;
/** At 256 kbit/s this uploads in about 20 s, well inside the 60 s upload limit. */
const SIZE_GOAL_KB = 640;

const ENTRY = `
import { browserImageCompressor, AVATAR_COMPRESSION } from ${JSON.stringify(`${ROOT}app/src/platform/image_compressor.ts`)};

const compressor = browserImageCompressor();
let photo;

/** A photo-like picture: smooth colour fields with fine grain, so the JPEG has real detail to keep. */
window.makePhoto = async (w, h, exif) => {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, w, h);
  sky.addColorStop(0, '#5b8cff');
  sky.addColorStop(0.5, '#f3c98b');
  sky.addColorStop(1, '#2f7d4f');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  const image = ctx.getImageData(0, 0, w, h);
  const d = image.data;
  let seed = 1;
  for (let i = 0; i < d.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const grain = ((seed >>> 24) - 128) >> 3;
    d[i] += grain; d[i + 1] += grain; d[i + 2] += grain;
  }
  ctx.putImageData(image, 0, 0);
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
  const bytes = new Uint8Array(jpeg.length + exif.length);
  bytes.set(jpeg.subarray(0, 2));
  bytes.set(exif, 2);
  bytes.set(jpeg.subarray(2), 2 + exif.length);
  photo = new File([bytes], 'IMG_0001.jpg', { type: 'image/jpeg' });
  return photo.size;
};

window.compressOnce = async () => {
  const start = performance.now();
  const file = await compressor.compress(photo, 'IMG_0001.jpg_compressed.jpg', AVATAR_COMPRESSION);
  const ms = performance.now() - start;
  if (!file) throw new Error('the compressor gave nothing');
  const bitmap = await createImageBitmap(file);
  const size = { ms, bytes: file.size, width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
};
`;

/** APP1 with one IFD entry: orientation (0x0112) = 6. */
const EXIF_ORIENTATION_6 = [
  0xff, 0xe1, 0x00, 0x22, ...Buffer.from('Exif\0\0', 'latin1'), 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00,
  0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
];

interface Run {
  ms: number;
  bytes: number;
  width: number;
  height: number;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-compressor-'));
  const browser = await launchChromium();
  try {
    const html = await bundledScriptPage(dir, ENTRY);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.setContent(html);
    const photoBytes = await page.evaluate(
      ([w, h, exif]) => (window as unknown as { makePhoto(w: number, h: number, e: Uint8Array): Promise<number> }).makePhoto(w, h, new Uint8Array(exif)),
      [PHOTO.width, PHOTO.height, EXIF_ORIENTATION_6] as const,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const compressOnce = () => page.evaluate(() => (window as unknown as { compressOnce(): Promise<Run> }).compressOnce());
    await compressOnce();
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await compressOnce());

    const times = runs.map((r) => r.ms);
    const last = runs[runs.length - 1];
    console.log(`Avatar compression of a ${PHOTO.width} x ${PHOTO.height} photo (${(photoBytes / 1024).toFixed(0)} KB, Exif orientation 6), CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs`);
    console.log(`  time     median ${percentile(times, 50).toFixed(0).padStart(6)} ms   p95 ${percentile(times, 95).toFixed(0).padStart(6)} ms   goal <= ${TIME_GOAL_MS} ms`);
    console.log(`  result   ${last.width} x ${last.height}, ${(last.bytes / 1024).toFixed(0).padStart(6)} KB   goal <= ${SIZE_GOAL_KB} KB`);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
