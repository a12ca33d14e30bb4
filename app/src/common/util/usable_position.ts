/**
 * Whether a recorded WGS-84 position can be shown: both values present and
 * finite, and not (0, 0), which receivers report before they have a fix.
 */
export function isUsablePosition(lat: number | null | undefined, lon: number | null | undefined): boolean {
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon) && !(lat === 0 && lon === 0);
}
