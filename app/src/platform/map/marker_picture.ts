import { assetPicture } from '../../common/components/app_pictures';

/**
 * One of the app's pictures, decoded and drawn `width` pixels wide (its height
 * in proportion), as PNG bytes; nothing when it cannot be read or drawn.
 */
export async function assetPictureBytes(asset: string, width: number): Promise<Uint8Array | undefined> {
  const found = assetPicture(asset);
  const pixels = Math.trunc(width);
  if (found === undefined || !(pixels > 0)) return undefined;
  try {
    const image = new Image();
    image.src = found.url;
    await image.decode();
    if (image.naturalWidth === 0) return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = pixels;
    canvas.height = Math.max(1, Math.round((image.naturalHeight * pixels) / image.naturalWidth));
    const context = canvas.getContext('2d');
    if (context === null) return undefined;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
    if (blob === null) return undefined;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return bytes.length > 0 ? bytes : undefined;
  } catch {
    return undefined;
  }
}
