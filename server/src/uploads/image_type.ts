/** A picture format the backend accepts, recognised by its first bytes. */
export interface ImageType {
  mimeType: string;
  extension: string;
}

const JPEG: ImageType = { mimeType: 'image/jpeg', extension: 'jpg' };
const PNG: ImageType = { mimeType: 'image/png', extension: 'png' };
const GIF: ImageType = { mimeType: 'image/gif', extension: 'gif' };
const WEBP: ImageType = { mimeType: 'image/webp', extension: 'webp' };

/** Every accepted format, by file extension (for serving stored files). */
export const IMAGE_TYPES_BY_EXTENSION: ReadonlyMap<string, ImageType> = new Map(
  [JPEG, PNG, GIF, WEBP].map((type) => [type.extension, type]),
);

function startsWith(bytes: Uint8Array, offset: number, signature: readonly number[] | string): boolean {
  const expected = typeof signature === 'string' ? [...signature].map((c) => c.charCodeAt(0)) : signature;
  if (bytes.length < offset + expected.length) return false;
  return expected.every((byte, i) => bytes[offset + i] === byte);
}

/**
 * The picture format of the content, or undefined when it is not a JPEG, PNG,
 * GIF or WebP picture. The client's file name and content type are never asked.
 */
export function sniffImageType(bytes: Uint8Array): ImageType | undefined {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return JPEG;
  // The signature, then the header chunk that every PNG starts with.
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) && startsWith(bytes, 12, 'IHDR')) return PNG;
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return GIF;
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBPVP8')) return WEBP;
  return undefined;
}
