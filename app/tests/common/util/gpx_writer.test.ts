/*
 * Writes rides as GPX and reads them back with an independent parser, so the checks cover what
 * another program would see and not just the text. The cases fix which points are kept, how the
 * ride is named and how names are escaped.
 */
import { describe, expect, it } from 'vitest';
import GpxParser from 'gpxparser';
import { TrackDetailBean } from '../../../src/common/model/track_detail_bean';
import { TrackPointBean } from '../../../src/common/model/track_point_bean';
import { escapeXml, gpxFileName, gpxRideName, writeGpx } from '../../../src/common/util/gpx_writer';

function point(latitude: number | undefined, longitude: number | undefined, createTime?: number): TrackPointBean {
  return Object.assign(new TrackPointBean(), { latitude, longitude, createTime });
}

function ride(beginAddress?: string): TrackDetailBean {
  // Built from local components because the ride name shows local time; the expected `12:00:00`
  // then holds in any zone.
  return Object.assign(new TrackDetailBean(), { beginTime: new Date(2024, 0, 6, 12, 0, 0).getTime(), beginAddress });
}

function parse(xml: string): GpxParser {
  const gpx = new GpxParser();
  gpx.parse(xml);
  return gpx;
}

describe('writeGpx', () => {
  it('reads back to the same points with their times', () => {
    const points = [
      point(31.092626571655273, 121.25779724121094, 1704513600000),
      point(31.092646571655273, 121.25879724121094, 1704513605000),
      point(-33.5, -70.25, 1704513610123),
    ];
    const gpx = parse(writeGpx(ride('1 Jade Road'), points));
    expect(gpx.tracks).toHaveLength(1);
    expect(gpx.tracks[0].points.map((p) => [p.lat, p.lon, p.time.getTime()])).toEqual(
      points.map((p) => [p.latitude, p.longitude, p.createTime]),
    );
  });

  it('names the track and the file after the local start time and address, escaped', () => {
    // Holds the five characters that XML escapes, plus a control character that XML 1.0 does not
    // allow even in escaped form and that must therefore vanish.
    const address = 'Lane 5 <"East"> & Sons\' Yard\u0007';
    const xml = writeGpx(ride(address), [point(31, 121)]);
    // The parser hands names out as markup, so the text is read from its document.
    const source = parse(xml).xmlSource as unknown as Document;
    const names = [...source.querySelectorAll('name')].map((n) => n.textContent);
    // The ride name appears in two `name` elements, and both must match.
    expect(names).toEqual(Array(2).fill('2024-01-06 12:00:00 Lane 5 <"East"> & Sons\' Yard'));
    expect(xml).toContain('Lane 5 &lt;&quot;East&quot;&gt; &amp; Sons&apos; Yard</name>');
    expect(gpxFileName(ride(address))).toBe('ride_20240106_120000.gpx');
  });

  it('leaves out points without a usable position and writes no time when the fix has none', () => {
    // The first three are dropped: no latitude, the position (0, 0), and latitude 95, which is
    // beyond 90. A latitude of 1e-7 is tiny but real and stays.
    const xml = writeGpx(ride(), [
      point(undefined, 121),
      point(0, 0),
      point(95, 10),
      point(1e-7, 121),
      point(31.5, 121.5),
    ]);
    const points = parse(xml).tracks[0].points;
    expect(points.map((p) => [p.lat, p.lon, p.time])).toEqual([[1e-7, 121, null], [31.5, 121.5, null]]);
    // JavaScript prints 1e-7 in exponent form by default, which the decimal type of GPX
    // coordinates does not permit.
    expect(xml).toContain('lat="0.0000001"');
  });

  it('writes a valid, empty track for a ride without points', () => {
    const gpx = parse(writeGpx(new TrackDetailBean(), []));
    expect(gpx.tracks[0].points).toEqual([]);
    expect(gpxRideName(new TrackDetailBean())).toMatch(/^1970-01-01 \d\d:00:00$/);
  });

  // The bicycle emoji is a surrogate pair and must survive as a whole, while U+FFFE is removed.
  it.each([
    ['a & b', 'a &amp; b'],
    ['<x>', '&lt;x&gt;'],
    ['\u0000\u001F\uFFFE ok \uD83D\uDEB2', ' ok \uD83D\uDEB2'],
  ])('escapeXml(%j)', (text, escaped) => {
    expect(escapeXml(text)).toBe(escaped);
  });
});
