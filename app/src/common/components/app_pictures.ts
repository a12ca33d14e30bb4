/**
 * The app's own pictures, looked up by file name ("empty.png"). The build
 * offers each at 1x, 2x and 3x as WebP, and as AVIF too where that is smaller;
 * every address is fingerprinted.
 */
import pictures, { type AppPictureFiles } from 'virtual:app-pictures';

function files(fileName: string): AppPictureFiles | undefined {
  return Object.prototype.hasOwnProperty.call(pictures, fileName) ? pictures[fileName] : undefined;
}

function srcSet(entry: AppPictureFiles, urls: readonly string[]): string {
  return urls.map((url, i) => `${url} ${entry.densities[i]}x`).join(', ');
}

function fallback(entry: AppPictureFiles): { readonly type: string; readonly urls: readonly string[] } {
  return entry.formats[entry.formats.length - 1];
}

/** Address of the app picture with that file name at 1x, or undefined when the app has none. */
export function pictureUrl(fileName: string): string | undefined {
  const entry = files(fileName);
  return entry && fallback(entry).urls[0];
}

/** The srcset of the form every browser draws, one address per pixel ratio. */
export function pictureSrcSet(fileName: string): string | undefined {
  const entry = files(fileName);
  return entry && entry.densities.length > 1 ? srcSet(entry, fallback(entry).urls) : undefined;
}

/** The better forms, best first, as a <picture>'s sources; empty when only the fallback exists. */
export function pictureSources(fileName: string): readonly { readonly type: string; readonly srcSet: string }[] {
  const entry = files(fileName);
  if (!entry) return [];
  return entry.formats.slice(0, -1).map((format) => ({ type: format.type, srcSet: srcSet(entry, format.urls) }));
}

/** The 3x picture's prefix in the asset paths that screens name ("assets/images/3.0x/end_big.png"). */
const LARGE_ASSET_PREFIX = 'assets/images/3.0x/';
const ASSET_PREFIX = 'assets/images/';

/**
 * Address of a picture named by its asset path, with how many picture pixels
 * make one CSS pixel (3 for the 3.0x variants); undefined when the app has none.
 * It is the best form (AVIF where the build made one): the form the service
 * worker keeps for phones, so map markers drawn from it show offline too.
 */
export function assetPicture(path: string): { url: string; density: number } | undefined {
  const large = path.startsWith(LARGE_ASSET_PREFIX);
  const entry = files(path.slice((large ? LARGE_ASSET_PREFIX : ASSET_PREFIX).length));
  if (!entry || !(large || path.startsWith(ASSET_PREFIX))) return undefined;
  const density = large ? 3 : 1;
  const index = entry.densities.indexOf(density);
  return index < 0 ? undefined : { url: entry.formats[0].urls[index], density };
}
