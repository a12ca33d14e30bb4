import { timingSafeEqual } from 'node:crypto';

/** Compares two texts in time independent of where they differ. */
export function safeEqual(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // The length is not secret (every token has a fixed length); only equal lengths reach the constant-time compare.
  return a.length === b.length && timingSafeEqual(a, b);
}
