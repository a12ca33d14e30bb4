/**
 * The app's own pictures, imported through the bundler so every file gets a
 * fingerprinted address. Looked up by file name ("empty.png").
 */
const normal = import.meta.glob<string>('../../../assets/images/*.png', { eager: true, query: '?url', import: 'default' });
const large = import.meta.glob<string>('../../../assets/images/3.0x/*.png', { eager: true, query: '?url', import: 'default' });

function byFileName(files: Record<string, string>): ReadonlyMap<string, string> {
  return new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
}

const normalByName = byFileName(normal);
const largeByName = byFileName(large);

/** Address of the app picture with that file name, or undefined when the app has none. */
export function pictureUrl(fileName: string): string | undefined {
  return normalByName.get(fileName);
}

/** A srcset offering the 3x variant where one exists. */
export function pictureSrcSet(fileName: string): string | undefined {
  const base = normalByName.get(fileName);
  const big = largeByName.get(fileName);
  return base && big ? `${base} 1x, ${big} 3x` : undefined;
}

/** The 3x picture's prefix in the asset paths that screens name ("assets/images/3.0x/end_big.png"). */
const LARGE_ASSET_PREFIX = 'assets/images/3.0x/';
const ASSET_PREFIX = 'assets/images/';

/**
 * Address of a picture named by its asset path, with how many picture pixels
 * make one CSS pixel (3 for the 3.0x variants); undefined when the app has none.
 */
export function assetPicture(path: string): { url: string; density: number } | undefined {
  if (path.startsWith(LARGE_ASSET_PREFIX)) {
    const url = largeByName.get(path.slice(LARGE_ASSET_PREFIX.length));
    return url === undefined ? undefined : { url, density: 3 };
  }
  const url = path.startsWith(ASSET_PREFIX) ? normalByName.get(path.slice(ASSET_PREFIX.length)) : undefined;
  return url === undefined ? undefined : { url, density: 1 };
}
