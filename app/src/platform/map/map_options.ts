import type { ControlPosition, FitBoundsOptions, MapOptions } from 'leaflet';
import type { EdgePadding, MapBounds, MapLogoPosition, MapPoint, MapViewOptions } from './map_types';

/** Deepest zoom the map offers; a one-point region is framed no closer than FRAME_MAX_ZOOM. */
export const MAP_MAX_ZOOM = 21;
export const MAP_MIN_ZOOM = 3;
export const FRAME_MAX_ZOOM = 19;
/** Zoom of a map created without one. */
export const DEFAULT_ZOOM = 12;

/** The gesture handlers of a Leaflet map. */
export interface GestureSwitches {
  readonly dragging: boolean;
  readonly touchZoom: boolean;
  readonly scrollWheelZoom: boolean;
  readonly doubleClickZoom: boolean;
  readonly boxZoom: boolean;
  readonly keyboard: boolean;
}

/** Pinch, wheel and box zoom follow the zoom switch; double tap needs it too. */
export function gestureSwitches(options: MapViewOptions): GestureSwitches {
  const zoom = options.zoomEnabled ?? true;
  const scroll = options.scrollEnabled ?? true;
  return {
    dragging: scroll,
    touchZoom: zoom,
    scrollWheelZoom: zoom,
    doubleClickZoom: zoom && (options.zoomEnabledWithDoubleClick ?? true),
    boxZoom: zoom,
    keyboard: scroll || zoom,
  };
}

export function logoCorner(position: MapLogoPosition | undefined): ControlPosition {
  switch (position) {
    case 'bottomRight':
      return 'bottomright';
    case 'topLeft':
      return 'topleft';
    case 'topRight':
      return 'topright';
    default:
      return 'bottomleft';
  }
}

/** Leaflet's creation options for a map view. The zoom buttons are added by the layer where asked for. */
export function leafletMapOptions(options: MapViewOptions): MapOptions {
  return {
    ...gestureSwitches(options),
    zoomControl: false,
    attributionControl: false,
    minZoom: MAP_MIN_ZOOM,
    maxZoom: MAP_MAX_ZOOM,
    // Whole-level steps like a native map, and no fling after a pan, so a long track is not redrawn mid-flight.
    zoomSnap: 1,
    inertia: false,
    preferCanvas: true,
  };
}

/** An ARGB colour as a CSS colour and an opacity (0 = fully transparent). */
export function argbStyle(argb: number): { color: string; opacity: number } {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  return { color: `#${rgb.toString(16).padStart(6, '0')}`, opacity: alpha / 255 };
}

/** A stretch of consecutive segments drawn in one colour: points `from`..`to` inclusive. */
export interface ColorRun {
  readonly from: number;
  readonly to: number;
  readonly color: number;
}

/**
 * Splits a line of `pointCount` points into runs of one colour each. Segment
 * i (points i and i+1) takes colors[indexes[i]]; a missing or out-of-range
 * index takes the last valid index given before it, else 0.
 */
export function colorRuns(pointCount: number, colors: readonly number[], indexes: readonly number[]): ColorRun[] {
  if (pointCount < 2 || colors.length === 0) return [];
  const runs: ColorRun[] = [];
  let current = 0;
  let runStart = 0;
  let runIndex = -1;
  for (let segment = 0; segment < pointCount - 1; segment++) {
    const given = indexes[segment];
    if (Number.isInteger(given) && given >= 0 && given < colors.length) current = given;
    if (current !== runIndex) {
      if (runIndex >= 0) runs.push({ from: runStart, to: segment, color: colors[runIndex] });
      runStart = segment;
      runIndex = current;
    }
  }
  runs.push({ from: runStart, to: pointCount - 1, color: colors[runIndex] });
  return runs;
}

/** The box around a non-empty list of positions. */
export function boundsOf(points: readonly MapPoint[]): MapBounds {
  let minLat = points[0].latitude;
  let maxLat = minLat;
  let minLon = points[0].longitude;
  let maxLon = minLon;
  for (const { latitude, longitude } of points) {
    if (latitude < minLat) minLat = latitude;
    if (latitude > maxLat) maxLat = latitude;
    if (longitude < minLon) minLon = longitude;
    if (longitude > maxLon) maxLon = longitude;
  }
  return { southWest: { latitude: minLat, longitude: minLon }, northEast: { latitude: maxLat, longitude: maxLon } };
}

/** Leaflet's fit options for a padding in CSS pixels. */
export function fitOptions(padding: EdgePadding): FitBoundsOptions {
  const css = (px: number) => (Number.isFinite(px) && px > 0 ? px : 0);
  return {
    paddingTopLeft: [css(padding.left), css(padding.top)],
    paddingBottomRight: [css(padding.right), css(padding.bottom)],
    maxZoom: FRAME_MAX_ZOOM,
    animate: false,
  };
}

/** A marker picture's size and anchor in CSS pixels. */
export interface IconGeometry {
  readonly size: [number, number];
  readonly anchor: [number, number];
}

/**
 * Size and anchor of a marker picture. `density` is how many picture pixels
 * make one CSS pixel (3 for the app's 3.0x pictures and for bytes); the
 * offset is in picture pixels and is scaled with the picture.
 */
export function iconGeometry(
  natural: { width: number; height: number },
  density: number,
  scale: { x: number; y: number },
  offset: { x: number; y: number },
): IconGeometry {
  const toCss = (px: number, s: number) => (px / density) * s;
  const width = toCss(natural.width, scale.x);
  const height = toCss(natural.height, scale.y);
  return {
    size: [width, height],
    anchor: [width / 2 + toCss(offset.x, scale.x), height / 2 + toCss(offset.y, scale.y)],
  };
}

/** The view settings that change a live map: centre and zoom, scale bar and zoom buttons. */
export interface ViewChange {
  readonly center?: MapPoint;
  readonly zoom?: number;
  readonly scaleBar?: boolean;
  readonly zoomButtons?: boolean;
  /** Only when the settings name a gesture switch. */
  readonly gestures?: GestureSwitches;
}

const GESTURE_OPTIONS = ['zoomEnabled', 'scrollEnabled', 'zoomEnabledWithDoubleClick'] as const;

export function viewChange(options: MapViewOptions): ViewChange {
  const zoom = options.zoomLevel;
  return {
    ...(options.center !== undefined ? { center: options.center } : {}),
    ...(zoom !== undefined && Number.isFinite(zoom) ? { zoom: Math.min(MAP_MAX_ZOOM, Math.max(MAP_MIN_ZOOM, zoom)) } : {}),
    ...(options.showMapScaleBar !== undefined ? { scaleBar: options.showMapScaleBar } : {}),
    ...(options.showZoomControl !== undefined ? { zoomButtons: options.showZoomControl } : {}),
    ...(GESTURE_OPTIONS.some((key) => options[key] !== undefined) ? { gestures: gestureSwitches(options) } : {}),
  };
}
