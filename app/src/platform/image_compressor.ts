import { serviceSlot } from './service_slot';

/** How a picture is re-encoded: JPEG quality (0 to 100) and the size bounds in pixels. */
export interface CompressOptions {
  readonly quality: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

export const AVATAR_COMPRESSION: CompressOptions = { quality: 80, minWidth: 1920, minHeight: 1080 };

/** Re-encodes a picture as a new JPEG file. */
export interface ImageCompressor {
  /**
   * Compresses `source` into a new JPEG file called `name`, upright as its
   * metadata says and without any of that metadata; nothing on failure.
   */
  compress(source: Blob, name: string, options?: CompressOptions): Promise<File | undefined>;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a picture is drawn at: scaled down, aspect kept, until its width
 * reaches `minWidth` or its height reaches `minHeight`, whichever comes
 * first, so neither side ends below its bound; a picture already inside a
 * bound keeps its size. A 4000 × 3000 photo becomes 1920 × 1440.
 */
export function compressedSize(size: PixelSize, options: CompressOptions): PixelSize {
  const ratio = Math.min(size.width / options.minWidth, size.height / options.minHeight);
  if (!(ratio > 1)) return { width: size.width, height: size.height };
  return { width: Math.max(1, Math.round(size.width / ratio)), height: Math.max(1, Math.round(size.height / ratio)) };
}

type Canvas = HTMLCanvasElement | OffscreenCanvas;

function makeCanvas(size: PixelSize): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(size.width, size.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

function encodeJpeg(canvas: Canvas, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * The browser decodes the picture itself, turning it upright from its
 * orientation tag; the canvas re-encode writes pixels only, so no EXIF
 * (position, camera, time) leaves the phone.
 */
export function browserImageCompressor(): ImageCompressor {
  return {
    async compress(source, name, options = AVATAR_COMPRESSION) {
      let bitmap: ImageBitmap | undefined;
      try {
        bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
        const size = compressedSize(bitmap, options);
        const canvas = makeCanvas(size);
        const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
        if (context === null) return undefined;
        // JPEG has no transparency: transparent parts become white, not black.
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, size.width, size.height);
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, size.width, size.height);
        const blob = await encodeJpeg(canvas, options.quality / 100);
        if (blob === null || blob.type !== 'image/jpeg' || blob.size === 0) return undefined;
        return new File([blob], name, { type: 'image/jpeg' });
      } catch {
        // Not a picture the browser can decode, or no memory for it.
        return undefined;
      } finally {
        bitmap?.close();
      }
    },
  } satisfies ImageCompressor;
}

/** The image compressor handed in at start-up. */
export const ImageCompressorService = serviceSlot<ImageCompressor>(() => browserImageCompressor());
