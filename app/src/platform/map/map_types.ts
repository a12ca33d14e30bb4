/**
 * The map service's vocabulary. Every position handed in is BD-09; lengths
 * are in CSS pixels, except a marker's centre offset, which is in its
 * picture's own pixels. Types only, so screens and their logic may share them.
 */

/** A position in BD-09, degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A rectangle of positions: south-west and north-east corners. */
export interface MapBounds {
  readonly southWest: MapPoint;
  readonly northEast: MapPoint;
}

/** Space kept free at the map's edges when a region is shown, CSS pixels. */
export interface EdgePadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type MapLogoPosition = 'bottomLeft' | 'bottomRight' | 'topLeft' | 'topRight';

/**
 * How the map looks and reacts. Leaflet shows a flat north-up map, so tilt,
 * rotation, buildings, points of interest, traffic, heat map, indoor maps,
 * label language and size, the compass and force touch have no effect; they
 * are kept so screens state what they ask for.
 */
export interface MapViewOptions {
  readonly center?: MapPoint;
  readonly zoomLevel?: number;
  readonly showZoomControl?: boolean;
  readonly showMapScaleBar?: boolean;
  readonly logoPosition?: MapLogoPosition;
  readonly zoomEnabled?: boolean;
  readonly zoomEnabledWithTap?: boolean;
  readonly zoomEnabledWithDoubleClick?: boolean;
  readonly scrollEnabled?: boolean;
  readonly overlookEnabled?: boolean;
  readonly rotateEnabled?: boolean;
  readonly forceTouchEnabled?: boolean;
  readonly showCompass?: boolean;
  readonly buildingsEnabled?: boolean;
  readonly showMapPoi?: boolean;
  readonly trafficEnabled?: boolean;
  readonly heatMapEnabled?: boolean;
  readonly indoorEnabled?: boolean;
  /** "standard" is the only type there is. */
  readonly mapType?: 'standard';
  readonly languageType?: 'chinese' | 'english';
  readonly fontSizeLevel?: 'standard' | 'large';
}

/**
 * A marker picture: one of the app's asset paths ("assets/images/3.0x/end_big.png")
 * or PNG bytes. Bytes are drawn at the density of the app's 3x pictures.
 */
export type MarkerPicture =
  | { readonly asset: string }
  | { readonly bytes: Uint8Array };

export interface MarkerOptions {
  readonly position: MapPoint;
  readonly picture: MarkerPicture;
  /**
   * Where the position lies in the picture, from the picture's centre, in
   * the picture's own pixels, x to the right and y down: (0, h/2) puts the
   * bottom centre, a pin's tip, on the position. (0, 0) when absent.
   */
  readonly centerOffset?: { readonly x: number; readonly y: number };
  readonly scaleX?: number;
  readonly scaleY?: number;
}

export interface PolylineOptions {
  readonly points: readonly MapPoint[];
  /** ARGB colours. */
  readonly colors: readonly number[];
  /** One index into `colors` per segment (points − 1 of them); missing ones use the last given. */
  readonly colorIndexes: readonly number[];
  /** Line width, whole CSS pixels. */
  readonly width: number;
}

export interface CircleOptions {
  readonly center: MapPoint;
  readonly radiusMetres: number;
  /** Outline width, CSS pixels. */
  readonly strokeWidth: number;
  /** ARGB; 0 is fully transparent. */
  readonly strokeColor: number;
  readonly fillColor: number;
  readonly dashed?: boolean;
  readonly clickable?: boolean;
}

export interface MapMarker {
  remove(): void;
}

export interface MapPolyline {
  remove(): void;
}

export interface MapCircle {
  setStrokeColor(argb: number): void;
  setFillColor(argb: number): void;
  remove(): void;
}

/** The handle of a map view that is ready; handed to the screen's logic. */
export interface MapController {
  /** CSS pixels in one design unit (a 414th of the app's column), for sizes given in design units. */
  readonly pixelsPerUnit: number;
  addMarker(options: MarkerOptions): MapMarker;
  addMarkers(options: readonly MarkerOptions[]): MapMarker[];
  addPolyline(options: PolylineOptions): MapPolyline;
  addCircle(options: CircleOptions): MapCircle;
  /** Shows the region, as large as fits inside the padding. */
  setVisibleMapBounds(bounds: MapBounds, padding: EdgePadding): void;
  /** Applies view settings: centre, zoom and the flags given; absent ones stay. */
  updateMapOptions(options: MapViewOptions): void;
}

/** A map view placed in an element; `destroy` removes it and frees what it holds. */
export interface OpenedMap {
  readonly controller: MapController;
  destroy(): void;
}

/** Coordinate-type codes of the conversion: 0 raw GPS (WGS-84), 1 GCJ-02, 2 the map's datum (BD-09). */
export type CoordType = 0 | 1 | 2;

/** The map service handed in at start-up. */
export interface MapService {
  /** Creates a map view in `container`; loads the map code on first use. */
  open(container: HTMLElement, options: MapViewOptions): Promise<OpenedMap>;
  /** Converts a position between datums; nothing when the position or the pair of codes is not usable. */
  convertCoord(latitude: number, longitude: number, from: CoordType, to: CoordType): Promise<MapPoint | undefined>;
  /** One of the app's asset pictures, decoded and scaled to `width` pixels, as PNG bytes; nothing when it cannot be read. */
  pictureBytes(asset: string, width: number): Promise<Uint8Array | undefined>;
}

/** What a screen hands its map component: opens the view inside the component's element. */
export type MapOpener = (container: HTMLElement, options: MapViewOptions) => Promise<OpenedMap>;
