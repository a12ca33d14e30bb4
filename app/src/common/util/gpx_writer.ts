import type { TrackDetailBean } from '../model/track_detail_bean';
import type { TrackPointBean } from '../model/track_point_bean';
import { DateUtil } from './date_util';

/** Media type of a GPX file, for the download. */
export const GPX_MIME_TYPE = 'application/gpx+xml';

const CREATOR = 'Tavo';

const XML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/**
 * Text as XML character data or attribute value: the five markup characters
 * escaped, and characters XML 1.0 cannot hold at all (control characters,
 * lone surrogates) dropped, since no escape exists for them.
 */
export function escapeXml(text: string): string {
  return text
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

/** A degree value as xsd:decimal, which has no exponent form (1e-7 → 0.0000001). */
function decimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(12).replace(/\.?0+$/, '');
}

function isPosition(lat: number | undefined, lon: number | undefined): boolean {
  return (
    lat !== undefined && lon !== undefined && Number.isFinite(lat) && Number.isFinite(lon) &&
    Math.abs(lat) <= 90 && Math.abs(lon) <= 180
  );
}

/** The ride's name: its local start time, then its start address when known. */
export function gpxRideName(ride: TrackDetailBean): string {
  const parts = [DateUtil.formatDateMs(ride.beginTime ?? 0)];
  if (ride.beginAddress) parts.push(ride.beginAddress);
  return parts.join(' ');
}

/** A file name without characters file systems refuse: "ride_20240106_120000.gpx". */
export function gpxFileName(ride: TrackDetailBean): string {
  return `ride_${DateUtil.formatDateMs(ride.beginTime ?? 0, { format: 'yyyyMMdd_HHmmss' })}.gpx`;
}

function trackPoint(point: TrackPointBean): string {
  const time = point.createTime === undefined ? '' : `<time>${new Date(point.createTime).toISOString()}</time>`;
  return `<trkpt lat="${decimal(point.latitude as number)}" lon="${decimal(point.longitude as number)}">${time}</trkpt>`;
}

/**
 * The ride as a GPX 1.1 document with one track of one segment, WGS-84 as
 * the server records it. Points without a usable position are left out:
 * GPX requires both coordinates, and a fix at (0, 0) would only spoil the track.
 */
export function writeGpx(ride: TrackDetailBean, points: readonly TrackPointBean[]): string {
  const name = escapeXml(gpxRideName(ride));
  const begin = ride.beginTime === undefined ? '' : `<time>${new Date(ride.beginTime).toISOString()}</time>`;
  const fixes = points.filter(
    (p) => isPosition(p.latitude, p.longitude) && !(p.latitude === 0 && p.longitude === 0),
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="${CREATOR}" xmlns="http://www.topografix.com/GPX/1/1" ` +
      'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
      'xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
    `<metadata><name>${name}</name>${begin}</metadata>`,
    `<trk><name>${name}</name><trkseg>`,
    ...fixes.map(trackPoint),
    '</trkseg></trk>',
    '</gpx>',
    '',
  ].join('\n');
}
