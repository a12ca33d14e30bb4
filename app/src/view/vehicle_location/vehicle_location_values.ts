import type { CircleOptions, MapPoint, MapViewOptions } from '../../platform/map/map_types';

/** The vehicle marker's picture. */
export const VEHICLE_ICON_ASSET = 'assets/images/3.0x/vehicle_icon.png';
/** Width of the vehicle marker, design units; its picture is a pin, so the offset lifts its tip onto the position. */
export const VEHICLE_ICON_WIDTH_UNITS = 150;
export const VEHICLE_ICON_OFFSET_Y_UNITS = 75;
/** The experience-mode marker: the asset itself, twice its size. */
export const DEMO_ICON_OFFSET = { x: 22, y: 22 } as const;
export const DEMO_ICON_SCALE = 2.0;

const VEHICLE_ZOOM_LEVEL = 19;

/** The electronic fence: 150 m around the vehicle. */
const FENCE_RADIUS_METRES = 150;
const FENCE_STROKE_UNITS = 3;
const FENCE_STROKE_COLOR = 0xff0094d5;
const FENCE_FILL_COLOR = 0x1a008bcd;
/** Colour value of a fence that is switched off: fully transparent. */
export const TRANSPARENT = 0;

/** Experience mode: where the canned vehicle stands, and the canned fence's centre. */
export const DEMO_VEHICLE_POSITION: MapPoint = { latitude: 31.092626571655273, longitude: 121.25779724121094 };
export const DEMO_FENCE_CENTER: MapPoint = { latitude: 30.276779, longitude: 119.971378 };

/** The map as the screen is built. */
export const VEHICLE_MAP_OPTIONS: MapViewOptions = {
  mapType: 'standard',
  languageType: 'chinese',
  fontSizeLevel: 'standard',
  showCompass: false,
  showZoomControl: false,
  buildingsEnabled: true,
  showMapPoi: true,
  trafficEnabled: false,
  heatMapEnabled: false,
  zoomEnabled: true,
  zoomEnabledWithTap: true,
  zoomEnabledWithDoubleClick: true,
  scrollEnabled: true,
  overlookEnabled: true,
  rotateEnabled: true,
  forceTouchEnabled: false,
  showMapScaleBar: false,
  logoPosition: 'bottomLeft',
  indoorEnabled: false,
};

/** The same settings centred on the vehicle, close up, with the scale bar. */
export function vehicleViewOptions(center: MapPoint): MapViewOptions {
  return { ...VEHICLE_MAP_OPTIONS, showMapScaleBar: true, center, zoomLevel: VEHICLE_ZOOM_LEVEL };
}

export function fenceCircle(center: MapPoint, pixelsPerUnit: number): CircleOptions {
  return {
    center,
    radiusMetres: FENCE_RADIUS_METRES,
    strokeWidth: FENCE_STROKE_UNITS * pixelsPerUnit,
    strokeColor: FENCE_STROKE_COLOR,
    fillColor: FENCE_FILL_COLOR,
    dashed: false,
    clickable: false,
  };
}
