/*
 * Pins the pure functions that turn the app's map settings into values Leaflet understands:
 * colours, line runs, bounds, padding, icon geometry and map options. Each takes plain data and
 * returns plain data, so no map or DOM is created here. The expected values are written out by
 * hand, except for the two zoom limits, which are imported so that changing them does not break
 * the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  FRAME_MAX_ZOOM,
  MAP_MAX_ZOOM,
  argbStyle,
  boundsOf,
  colorRuns,
  fitOptions,
  gestureSwitches,
  iconGeometry,
  leafletMapOptions,
  logoCorner,
  viewChange,
} from '../../../src/platform/map/map_options';

describe('argbStyle', () => {
  // The top byte is the opacity and the low 24 bits are the colour: 0x1a008bcd gives 0x1a / 255,
  // about 0.1, and #008bcd. Colours with leading zeros need padding to six digits, and an alpha of
  // 0xff sets the sign bit of a 32-bit integer, so a signed shift would yield a negative opacity.
  it.each([
    [0xff05df4c, '#05df4c', 1],
    [0x1a008bcd, '#008bcd', 0x1a / 255],
    [0xff0094d5, '#0094d5', 1],
    [0, '#000000', 0],
  ])('%s reads as %s at opacity %d', (argb, color, opacity) => {
    expect(argbStyle(argb)).toEqual({ color, opacity });
  });
});

describe('colorRuns', () => {
  const RED = 0xffff0000;
  const GREEN = 0xff00ff00;
  // A line of n points has n - 1 segments, and indexes holds one colour index per segment, while
  // from and to are point positions. Five points with 0, 0, 1, 1 give points 0 to 2 in green and 2
  // to 4 in red; point 2 belongs to both runs, otherwise the line would show a gap. For 0, 7, 1
  // the middle segment has no colour of its own and stays green, so red starts at point 2.
  it.each([
    ['one colour for every segment', 5, [GREEN], [0, 0, 0, 0], [{ from: 0, to: 4, color: GREEN }]],
    ['a change of colour halfway, sharing the point between', 5, [GREEN, RED], [0, 0, 1, 1], [
      { from: 0, to: 2, color: GREEN },
      { from: 2, to: 4, color: RED },
    ]],
    ['missing indexes keep the last colour given', 4, [GREEN, RED], [1], [{ from: 0, to: 3, color: RED }]],
    ['an index out of range keeps the colour before it', 4, [GREEN, RED], [0, 7, 1], [
      { from: 0, to: 2, color: GREEN },
      { from: 2, to: 3, color: RED },
    ]],
    ['a single point has no segment', 1, [GREEN], [], []],
    ['no colours draw nothing', 3, [], [0, 0], []],
  ])('%s', (_case, count, colors, indexes, expected) => {
    expect(colorRuns(count, colors, indexes)).toEqual(expected);
  });
});

describe('boundsOf', () => {
  it('spans the smallest and largest latitude and longitude', () => {
    // The corners mix coordinates of different points: the south-west takes its latitude from the
    // second point and its longitude from the first, so neither corner is one of the inputs.
    const box = boundsOf([
      { latitude: 31.1, longitude: 121.3 },
      { latitude: 31.0, longitude: 121.5 },
      { latitude: 31.2, longitude: 121.4 },
    ]);
    expect(box).toEqual({ southWest: { latitude: 31.0, longitude: 121.3 }, northEast: { latitude: 31.2, longitude: 121.5 } });
  });

  it('is a zero-size box for one point', () => {
    const p = { latitude: 31.1, longitude: 121.3 };
    expect(boundsOf([p])).toEqual({ southWest: p, northEast: p });
  });
});

describe('fitOptions', () => {
  it('puts the padding at its corners and frames no closer than street level', () => {
    // Leaflet takes padding as x before y, so the pairs are left, top and right, bottom.
    expect(fitOptions({ left: 0, top: 5, right: 2, bottom: 8 })).toEqual({
      paddingTopLeft: [0, 5],
      paddingBottomRight: [2, 8],
      maxZoom: FRAME_MAX_ZOOM,
      animate: false,
    });
  });

  it('treats negative or non-finite padding as none', () => {
    expect(fitOptions({ left: -4, top: Number.NaN, right: 0, bottom: 0 })).toMatchObject({ paddingTopLeft: [0, 0] });
  });
});

describe('iconGeometry', () => {
  it('draws a 3x asset at its CSS size times the scale, anchored at its centre plus the scaled offset', () => {
    // 132 pixels at 3x are 44 CSS pixels, doubled to 88. The centre is at 44, and the offset is
    // scaled the same way: 33 / 3 * 2 = 22 and 66 / 3 * 2 = 44, which gives the anchor 66, 88.
    expect(iconGeometry({ width: 132, height: 132 }, 3, { x: 2, y: 2 }, { x: 33, y: 66 })).toEqual({
      size: [88, 88],
      anchor: [66, 88],
    });
  });

  it('puts the bottom centre of a pin on the position with an offset of half its height', () => {
    // 150 / 3 = 50 puts the centre at 25; the offset of 75 / 3 = 25 moves the anchor down to 50,
    // the lower edge of the icon.
    expect(iconGeometry({ width: 150, height: 150 }, 3, { x: 1, y: 1 }, { x: 0, y: 75 })).toEqual({
      size: [50, 50],
      anchor: [25, 50],
    });
  });
});

describe('map options', () => {
  it('turns the gesture switches into Leaflet handlers', () => {
    // A switch that is left out counts as on, so empty settings enable every handler.
    expect(gestureSwitches({})).toEqual({ dragging: true, touchZoom: true, scrollWheelZoom: true, doubleClickZoom: true, boxZoom: true, keyboard: true });
    expect(gestureSwitches({ zoomEnabled: false, scrollEnabled: false })).toEqual({
      dragging: false,
      touchZoom: false,
      scrollWheelZoom: false,
      doubleClickZoom: false,
      boxZoom: false,
      keyboard: false,
    });
    expect(gestureSwitches({ zoomEnabledWithDoubleClick: false }).doubleClickZoom).toBe(false);
  });

  it('creates the map without Leaflet controls, on whole zoom levels, vectors on canvas', () => {
    // Leaflet's own zoom control stays off even when the settings ask for a zoom control.
    expect(leafletMapOptions({ showZoomControl: true })).toMatchObject({
      zoomControl: false,
      attributionControl: false,
      maxZoom: MAP_MAX_ZOOM,
      zoomSnap: 1,
      preferCanvas: true,
    });
  });

  it.each([
    [undefined, 'bottomleft'],
    ['bottomLeft', 'bottomleft'],
    ['bottomRight', 'bottomright'],
    ['topLeft', 'topleft'],
    ['topRight', 'topright'],
  ] as const)('puts the logo for %s at %s', (position, corner) => {
    expect(logoCorner(position)).toBe(corner);
  });

  it('changes only what the view settings name, and keeps the zoom within the map', () => {
    const center = { latitude: 31, longitude: 121 };
    // toEqual also shows that no gestures are reported when no gesture setting is given, so a view
    // update leaves the current ones alone.
    expect(viewChange({ center, zoomLevel: 19, showMapScaleBar: true })).toEqual({ center, zoom: 19, scaleBar: true });
    // A zoom of 40 is cut to the maximum instead of being dropped.
    expect(viewChange({ zoomLevel: 40 })).toEqual({ zoom: MAP_MAX_ZOOM });
    expect(viewChange({ scrollEnabled: false }).gestures?.dragging).toBe(false);
  });
});
