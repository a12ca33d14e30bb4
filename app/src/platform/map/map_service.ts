/*
 * Provides the map service in two forms that share one interface: one opens Leaflet maps, the
 * other hands out controllers that only record what they are asked to do. Both pass coordinate
 * conversion to the same function, so converted positions agree between them. In the recording
 * form, `open` creates a controller and keeps it in `opened`, and that controller appends to its
 * own `calls` in call order. A caller can therefore go from service to map to call and read back
 * what screen logic asked for.
 */
import { AppSettings } from '../../common/constant/app_config';
import { serviceSlot } from '../service_slot';
import { convertCoord, displayDatum } from './map_datum';
import type {
  CircleOptions,
  EdgePadding,
  MapBounds,
  MapCircle,
  MapController,
  MapService,
  MapViewOptions,
  MarkerOptions,
  OpenedMap,
  PolylineOptions,
} from './map_types';
import { assetPictureBytes } from './marker_picture';

/**
 * The browser's map service. Leaflet and its stylesheet load with the first
 * map view (a chunk of their own), never with the screens that show none.
 */
export function browserMapService(settings: { tileUrl?: string; tileDatum?: string } = {}): MapService {
  const tileUrl = settings.tileUrl ?? AppSettings.mapTileUrl;
  // Worked out once per service, so every map it opens gets the same tile address and datum.
  const datum = displayDatum(tileUrl, settings.tileDatum ?? AppSettings.mapTileDatum);
  return {
    async open(container, options) {
      const { openLeafletMap } = await import('./leaflet_map');
      return openLeafletMap(container, options, { tileUrl, datum });
    },
    async convertCoord(latitude, longitude, from, to) {
      return convertCoord(latitude, longitude, from, to);
    },
    pictureBytes: assetPictureBytes,
  } satisfies MapService;
}

/** One call on a memory map, as tests read them back. */
export type MapCall =
  | { readonly kind: 'marker'; readonly options: MarkerOptions }
  | { readonly kind: 'polyline'; readonly options: PolylineOptions }
  | { readonly kind: 'circle'; readonly options: CircleOptions; readonly circle: MemoryCircle }
  | { readonly kind: 'bounds'; readonly bounds: MapBounds; readonly padding: EdgePadding }
  | { readonly kind: 'options'; readonly options: MapViewOptions };

/**
 * The getters read live state, so a circle taken from `calls` shows its present colours, not those
 * at creation.
 */
export interface MemoryCircle extends MapCircle {
  readonly strokeColor: number;
  readonly fillColor: number;
  readonly removed: boolean;
}

/** A controller that draws nothing and records every call, for logic tests. */
export function memoryMapController(pixelsPerUnit = 1): MapController & { readonly calls: MapCall[] } {
  const calls: MapCall[] = [];
  // Markers and lines share this one handle; removing them leaves no trace in `calls`.
  const removable = { remove() {} };
  const controller = {
    calls,
    pixelsPerUnit,
    addMarker(options: MarkerOptions) {
      calls.push({ kind: 'marker', options });
      return removable;
    },
    addMarkers(options: readonly MarkerOptions[]) {
      // Goes through `addMarker`, so a list of three records three 'marker' calls and an empty
      // list none.
      return options.map((one) => controller.addMarker(one));
    },
    addPolyline(options: PolylineOptions) {
      calls.push({ kind: 'polyline', options });
      return removable;
    },
    addCircle(options: CircleOptions) {
      // Colours are copied into locals so the setters leave `options` untouched: after
      // `setStrokeColor(0)`, `circle.strokeColor` is 0 while the recorded `options.strokeColor`
      // keeps its first value.
      let strokeColor = options.strokeColor;
      let fillColor = options.fillColor;
      let removed = false;
      const circle: MemoryCircle = {
        get strokeColor() {
          return strokeColor;
        },
        get fillColor() {
          return fillColor;
        },
        get removed() {
          return removed;
        },
        setStrokeColor(argb) {
          strokeColor = argb;
        },
        setFillColor(argb) {
          fillColor = argb;
        },
        remove() {
          removed = true;
        },
      };
      // The recorded circle is the very object returned, which is how later recolouring and
      // removal become visible through `calls`.
      calls.push({ kind: 'circle', options, circle });
      return circle;
    },
    setVisibleMapBounds(bounds: MapBounds, padding: EdgePadding) {
      calls.push({ kind: 'bounds', bounds, padding });
    },
    updateMapOptions(options: MapViewOptions) {
      calls.push({ kind: 'options', options });
    },
  };
  return controller;
}

/** Tests and headless runs: maps that record their calls, the real conversion, fixed picture bytes. */
export function memoryMapService(): MapService & { readonly opened: Array<ReturnType<typeof memoryMapController>> } {
  const opened: Array<ReturnType<typeof memoryMapController>> = [];
  return {
    opened,
    async open(): Promise<OpenedMap> {
      const controller = memoryMapController();
      opened.push(controller);
      return { controller, destroy() {} };
    },
    async convertCoord(latitude, longitude, from, to) {
      return convertCoord(latitude, longitude, from, to);
    },
    async pictureBytes(_asset, width) {
      // A zero, negative or NaN width gives undefined, as the browser form does; the asset path
      // plays no part here.
      return width > 0 ? new Uint8Array([0x89, 0x50, 0x4e, 0x47]) : undefined;
    },
  };
}

/** The map service handed in at start-up. */
export const MapViewService = serviceSlot<MapService>(() => browserMapService(), () => memoryMapService());
