// The app's pictures as the screens draw them: every PNG in assets/images
// (1x) and assets/images/3.0x (3x) becomes WebP at 1x, 2x and 3x, plus AVIF
// where that is smaller, written by sharp at build time with fingerprinted
// names. Screens read the table from the module "virtual:app-pictures". While
// developing (and in unit tests) the table names the PNGs as they are.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** What the plugin tells the build's other plugins (the service worker's). */
export interface AppPicturesApi {
  /**
   * After the bundle is written: the files a phone draws, to be kept for use
   * without a network: each picture's best format at 2x and 3x (or the one
   * density it has). 1x and the WebP twins of AVIF pictures are for other screens and browsers.
   */
  phoneFiles(): ReadonlySet<string>;
}

export const PICTURES_MODULE = 'virtual:app-pictures';
const RESOLVED_ID = `\0${PICTURES_MODULE}`;

/** Pixel ratios offered; 2x is scaled down from the 3x drawing. */
const DENSITIES = [1, 2, 3] as const;
/** Pixel ratios of phones' screens (2.625 and 3.5 take the 3x files). */
const PHONE_DENSITIES: readonly number[] = [2, 3];
/** AVIF is offered only when it saves at least this share of the WebP bytes. */
const AVIF_MIN_SAVING = 0.1;
/** Bump when the encoder settings change, so cached encodings are made again. */
const ENCODER_VERSION = 'webp82-alpha60-lossless-avif45e7-v3';

interface Encoded {
  readonly webp: Buffer;
  readonly avif: Buffer;
}

/** What the module hands the app per picture (see app/src/virtual_modules.d.ts). */
interface PictureEntry {
  width: number;
  height: number;
  densities: number[];
  /** Best first; the last is the one every browser draws (the <img> itself). */
  formats: { type: string; urls: string[] }[];
}

/** Encodings are kept on disk by content hash: a rebuild re-encodes only changed pictures. */
function encodingCache(dir: string) {
  mkdirSync(dir, { recursive: true });
  return async (png: Buffer, size: { width: number; height: number } | undefined): Promise<Encoded> => {
    const key = createHash('sha256')
      .update(ENCODER_VERSION)
      .update(JSON.stringify(size ?? null))
      .update(png)
      .digest('hex')
      .slice(0, 32);
    const webpFile = path.join(dir, `${key}.webp`);
    const avifFile = path.join(dir, `${key}.avif`);
    if (existsSync(webpFile) && existsSync(avifFile)) return { webp: readFileSync(webpFile), avif: readFileSync(avifFile) };
    const source = () => (size ? sharp(png).resize(size.width, size.height, { kernel: 'lanczos3' }) : sharp(png));
    const [lossy, lossless, avif] = await Promise.all([
      source().webp({ quality: 82, alphaQuality: 60, effort: 6, smartSubsample: true }).toBuffer(),
      source().webp({ lossless: true, effort: 6 }).toBuffer(),
      source().avif({ quality: 45, effort: 7 }).toBuffer(),
    ]);
    const webp = lossless.length <= lossy.length ? lossless : lossy;
    writeFileSync(webpFile, webp);
    writeFileSync(avifFile, avif);
    return { webp, avif };
  };
}

function pngNames(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.png'))
    .sort();
}

export function appPicturesPlugin(options: { imagesDir: string; cacheDir: string }): Plugin<AppPicturesApi> & { api: AppPicturesApi } {
  let serving = true;
  /** Emitted files a phone draws, by reference until the bundle names them. */
  let phoneRefs: string[] = [];
  let phoneFiles: ReadonlySet<string> = new Set();
  return {
    name: 'tavo-app-pictures',
    api: { phoneFiles: () => phoneFiles },
    generateBundle() {
      if (!serving) phoneFiles = new Set(phoneRefs.map((ref) => this.getFileName(ref)));
    },
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId(id) {
      return id === PICTURES_MODULE ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const { imagesDir } = options;
      const largeDir = path.join(imagesDir, '3.0x');
      for (const name of pngNames(imagesDir)) this.addWatchFile(path.join(imagesDir, name));
      const table: Record<string, PictureEntry> = {};
      const urlExpressions: string[] = [];
      /** Where a URL goes in the table text: a placeholder replaced by an expression below. */
      const placeholder = (expression: string) => {
        urlExpressions.push(expression);
        return `__PICTURE_URL_${urlExpressions.length - 1}__`;
      };

      if (serving) {
        for (const name of pngNames(imagesDir)) {
          const { width = 0, height = 0 } = await sharp(path.join(imagesDir, name)).metadata();
          const large = existsSync(path.join(largeDir, name));
          const urls = [placeholder(JSON.stringify(path.join(imagesDir, name) + '?url'))];
          if (large) urls.push(placeholder(JSON.stringify(path.join(largeDir, name) + '?url')));
          table[name] = { width, height, densities: large ? [1, 3] : [1], formats: [{ type: 'image/png', urls }] };
        }
        const imports = urlExpressions.map((spec, i) => `import url${i} from ${spec};`).join('\n');
        const body = JSON.stringify(table).replace(/"__PICTURE_URL_(\d+)__"/g, (_, i: string) => `url${i}`);
        return `${imports}\nexport default ${body};`;
      }

      const encode = encodingCache(options.cacheDir);
      const emit = (fileName: string, source: Buffer) => this.emitFile({ type: 'asset', name: fileName, source });
      const urlOf = (ref: string) => placeholder(`import.meta.ROLLUP_FILE_URL_${ref}`);
      phoneRefs = [];
      await Promise.all(
        pngNames(imagesDir).map(async (name) => {
          const base = name.slice(0, -'.png'.length);
          const png1 = readFileSync(path.join(imagesDir, name));
          const { width = 0, height = 0 } = await sharp(png1).metadata();
          const largeFile = path.join(largeDir, name);
          const png3 = existsSync(largeFile) ? readFileSync(largeFile) : undefined;
          const densities = png3 ? [...DENSITIES] : [1];
          const encoded = await Promise.all(
            densities.map((d) => (d === 1 || !png3 ? encode(png1, undefined) : encode(png3, d === 3 ? undefined : { width: width * d, height: height * d }))),
          );
          const suffix = (d: number) => (d === 1 ? '' : `-${d}x`);
          const webpBytes = encoded.reduce((sum, e) => sum + e.webp.length, 0);
          const avifBytes = encoded.reduce((sum, e) => sum + e.avif.length, 0);
          const files: { type: string; refs: string[] }[] = [];
          if (avifBytes <= webpBytes * (1 - AVIF_MIN_SAVING)) {
            files.push({ type: 'image/avif', refs: encoded.map((e, i) => emit(`${base}${suffix(densities[i])}.avif`, e.avif)) });
          }
          files.push({ type: 'image/webp', refs: encoded.map((e, i) => emit(`${base}${suffix(densities[i])}.webp`, e.webp)) });
          const drawn = densities.length === 1 ? densities : PHONE_DENSITIES;
          phoneRefs.push(...files[0].refs.filter((_, i) => drawn.includes(densities[i])));
          table[name] = { width, height, densities, formats: files.map((f) => ({ type: f.type, urls: f.refs.map(urlOf) })) };
        }),
      );
      const ordered = Object.fromEntries(Object.keys(table).sort().map((name) => [name, table[name]]));
      return `export default ${JSON.stringify(ordered).replace(/"__PICTURE_URL_(\d+)__"/g, (_, i: string) => urlExpressions[Number(i)])};`;
    },
  };
}
