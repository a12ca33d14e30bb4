/*
 * Builds a multipart form body by hand, so that a test can send file uploads through an injected
 * request.
 */
import { randomBytes } from 'node:crypto';

export interface FormPart {
  name: string;
  /** A file part when given; a plain field otherwise. */
  fileName?: string;
  contentType?: string;
  content: Uint8Array | string;
}

/** A multipart/form-data body as a phone's HTTP client sends it. */
export function multipartBody(parts: readonly FormPart[]): { payload: Buffer; contentType: string } {
  // Random, so that the separator does not turn up inside a part's content.
  const boundary = `----tavo${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.fileName === undefined
      ? `form-data; name="${part.name}"`
      : `form-data; name="${part.name}"; filename="${part.fileName}"`;
    // Brings its own line break: with or without a type, exactly one blank line separates headers
    // from content.
    const type = part.contentType === undefined ? '' : `Content-Type: ${part.contentType}\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.from(part.content));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
