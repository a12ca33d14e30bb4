import { TrackPointBean } from '../../common/model/track_point_bean';
import type { MapViewOptions } from '../../platform/map/map_types';

/** The track's line: one green, width in design units. */
export const TRACK_LINE_COLOR = 0xff05df4c;
export const TRACK_LINE_WIDTH_UNITS = 5;
/** Space kept above and below the framed track, design units. */
export const FRAME_PADDING_TOP_UNITS = 5;
export const FRAME_PADDING_BOTTOM_UNITS = 8;
/**
 * What covers the map's edges, design units: the back and export buttons at
 * the top, the summary card at the bottom, and half a pin at the sides. The
 * frame keeps them clear, so neither end of the track hides under them.
 */
export const FRAME_CLEAR_TOP_UNITS = 96 + 44;
export const FRAME_CLEAR_BOTTOM_UNITS = 32 + 190;
export const FRAME_CLEAR_SIDE_UNITS = 24;

export const START_MARKER_ASSET = 'assets/images/3.0x/start_big.png';
export const END_MARKER_ASSET = 'assets/images/3.0x/end_big.png';

/** Pattern of the month a ride's track points are filed under. */
export const TRACK_MONTH_FORMAT = 'yyyyMM';
export const TRACK_INFO_PATH = 'runTrail/info/';

export const TRACK_MAP_OPTIONS: MapViewOptions = {
  mapType: 'standard',
  languageType: 'chinese',
  fontSizeLevel: 'standard',
  zoomLevel: 18,
  showMapPoi: true,
  buildingsEnabled: true,
  trafficEnabled: false,
  heatMapEnabled: false,
  indoorEnabled: false,
  showCompass: false,
  showZoomControl: false,
  showMapScaleBar: false,
  logoPosition: 'bottomLeft',
  scrollEnabled: true,
  zoomEnabled: true,
  zoomEnabledWithTap: true,
  zoomEnabledWithDoubleClick: true,
  overlookEnabled: true,
  rotateEnabled: true,
};

function demoPoint(latitude: number, longitude: number): TrackPointBean {
  const point = new TrackPointBean();
  point.latitude = latitude;
  point.longitude = longitude;
  return point;
}

/** The two points of experience mode's canned ride. */
export function demoTrack(): TrackPointBean[] {
  return [demoPoint(31.092626571655273, 121.25779724121094), demoPoint(31.092646571655273, 121.25879724121094)];
}
