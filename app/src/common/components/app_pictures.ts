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
