// The map view drawn with Leaflet. Loaded only by the screens that show a map.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet_map.css';
import { assetPicture } from '../../common/components/app_pictures';
import { DESIGN_WIDTH } from '../design_scale';
import { bd09To, isOnGlobe, type TileDatum } from './map_datum';
import {
  DEFAULT_ZOOM,
  argbStyle,
  colorRuns,
  fitOptions,
  iconGeometry,
  leafletMapOptions,
  logoCorner,
  viewChange,
  type GestureSwitches,
} from './map_options';
import type {
  CircleOptions,
  EdgePadding,
  MapBounds,
  MapCircle,
  MapController,
  MapMarker,
  MapPoint,
  MapPolyline,
  MapViewOptions,
  MarkerOptions,
  OpenedMap,
  PolylineOptions,
} from './map_types';

/** Where a map opens without a centre: central Shanghai. */
const DEFAULT_CENTER: MapPoint = { latitude: 31.2304, longitude: 121.4737 };
/**
 * Extra area the line canvas draws around the view, as a share of its size:
 * a pan that stays within it shows no blank edge before the redraw at its end.
 * Kept small because the canvas is sized at twice the screen's pixels.
 */
const CANVAS_PADDING = 0.1;
/** The few SVG shapes cost nothing to draw wide. */
const SVG_PADDING = 0.5;

export interface LeafletMapSettings {
  /** Tile address template; empty draws the neutral background. */
  readonly tileUrl: string;
  readonly datum: TileDatum;
}

/** The offline background: plain tiles with a faint grid, so panning and zooming are seen. */
class NeutralGrid extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'tavo-map__grid-tile';
    return tile;
  }
}

/** Picture pixels per CSS pixel of marker bytes: the density the app's pictures are drawn for. */
const BYTES_DENSITY = 3;

/** CSS pixels per design unit: the app's column is 414 units wide. */
function unitPixels(container: HTMLElement): number {
  const unit = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--u'));
  return Number.isFinite(unit) && unit > 0 ? unit : container.clientWidth / DESIGN_WIDTH || 1;
}

function loadImage(url: string): Promise<HTMLImageElement | undefined> {
  const image = new Image();
  image.src = url;
  return image.decode().then(
    () => image,
    () => undefined,
  );
}

class LeafletMapController implements MapController {
  readonly pixelsPerUnit: number;
  private readonly toDisplay: (lat: number, lon: number) => [number, number];
  /** BD-09 drawn as it is: a long track then skips a copy of every point. */
  private readonly drawsBd09: boolean;
  /** Long lines go on one canvas; the few circles stay SVG elements, cheap to restyle and to find. */
  private readonly lineRenderer = L.canvas({ padding: CANVAS_PADDING });
  private readonly shapeRenderer = L.svg({ padding: SVG_PADDING });
  private readonly objectUrls: string[] = [];
  private scale: L.Control.Scale | undefined;
  private zoomButtons: L.Control.Zoom | undefined;
  private destroyed = false;

  constructor(
    private readonly map: L.Map,
    container: HTMLElement,
    datum: TileDatum,
    private readonly alwaysShowScale: boolean,
  ) {
    this.pixelsPerUnit = unitPixels(container);
    this.toDisplay = bd09To(datum);
    this.drawsBd09 = datum === 'bd09';
  }

  latLng(point: MapPoint): L.LatLngTuple {
    return this.toDisplay(point.latitude, point.longitude);
  }

  addMarker(options: MarkerOptions): MapMarker {
    let marker: L.Marker | undefined;
    let removed = false;
    const { latitude, longitude } = options.position;
    if (isOnGlobe(latitude, longitude)) {
      void this.markerIcon(options).then((icon) => {
        if (icon === undefined || removed || this.destroyed) return;
        // Decorative: the map itself is named, and Leaflet's default text ("Marker") is English on every screen.
        marker = L.marker(this.latLng(options.position), { icon, alt: '', interactive: false, keyboard: false }).addTo(this.map);
      });
    }
    return {
      remove: () => {
        removed = true;
        marker?.remove();
      },
    };
  }

  addMarkers(options: readonly MarkerOptions[]): MapMarker[] {
    return options.map((one) => this.addMarker(one));
  }

  addPolyline(options: PolylineOptions): MapPolyline {
    const latLngs: L.LatLng[] = [];
    for (const p of options.points) {
      if (!isOnGlobe(p.latitude, p.longitude)) continue;
      if (this.drawsBd09) {
        latLngs.push(new L.LatLng(p.latitude, p.longitude));
      } else {
        const [lat, lng] = this.toDisplay(p.latitude, p.longitude);
        latLngs.push(new L.LatLng(lat, lng));
      }
    }
    const weight = Math.max(1, options.width);
    const lines = colorRuns(latLngs.length, options.colors, options.colorIndexes).map((run) => {
      const { color, opacity } = argbStyle(run.color);
      const part = run.from === 0 && run.to === latLngs.length - 1 ? latLngs : latLngs.slice(run.from, run.to + 1);
      return L.polyline(part, {
        renderer: this.lineRenderer,
        color,
        opacity,
        weight,
        interactive: false,
        lineCap: 'round',
        lineJoin: 'round',
      });
    });
    // Added once the caller's synchronous work is done: a frame set right after
    // the line then projects its points once, at the final zoom, not twice.
    let removed = false;
    void Promise.resolve().then(() => {
      if (removed || this.destroyed) return;
      for (const line of lines) line.addTo(this.map);
    });
    return {
      remove: () => {
        removed = true;
        lines.forEach((line) => line.remove());
      },
    };
  }

  addCircle(options: CircleOptions): MapCircle {
    // A screen's work may still finish after it closed; a removed map takes nothing more.
    const live = !this.destroyed;
    const stroke = argbStyle(options.strokeColor);
    const fill = argbStyle(options.fillColor);
    const circle = L.circle(this.latLng(options.center), {
      renderer: this.shapeRenderer,
      className: 'tavo-map__circle',
      radius: options.radiusMetres,
      weight: options.strokeWidth,
      color: stroke.color,
      opacity: stroke.opacity,
      fillColor: fill.color,
      fillOpacity: fill.opacity,
      dashArray: options.dashed ? '6 6' : undefined,
      interactive: options.clickable ?? false,
    });
    if (live && isOnGlobe(options.center.latitude, options.center.longitude)) circle.addTo(this.map);
    return {
      setStrokeColor(argb) {
        const { color, opacity } = argbStyle(argb);
        circle.setStyle({ color, opacity });
      },
      setFillColor(argb) {
        const { color, opacity } = argbStyle(argb);
        circle.setStyle({ fillColor: color, fillOpacity: opacity });
      },
      remove: () => circle.remove(),
    };
  }

  setVisibleMapBounds(bounds: MapBounds, padding: EdgePadding): void {
    if (this.destroyed) return;
    const box = L.latLngBounds([this.latLng(bounds.southWest), this.latLng(bounds.northEast)]);
    if (!box.isValid()) return;
    this.map.fitBounds(box, fitOptions(padding));
  }

  updateMapOptions(options: MapViewOptions): void {
    if (this.destroyed) return;
    const change = viewChange(options);
    if (change.center !== undefined && isOnGlobe(change.center.latitude, change.center.longitude)) {
      this.map.setView(this.latLng(change.center), change.zoom ?? this.map.getZoom(), { animate: false });
    } else if (change.zoom !== undefined) {
      this.map.setZoom(change.zoom, { animate: false });
    }
    if (change.gestures !== undefined) this.applyGestures(change.gestures);
    if (change.scaleBar !== undefined) this.showScale(change.scaleBar || this.alwaysShowScale);
    if (change.zoomButtons !== undefined) this.showZoomButtons(change.zoomButtons);
  }

  applyGestures(gestures: GestureSwitches): void {
    for (const [name, on] of Object.entries(gestures) as Array<[keyof GestureSwitches, boolean]>) {
      const handler = this.map[name] as L.Handler | undefined;
      if (on) handler?.enable();
      else handler?.disable();
    }
  }

  showScale(on: boolean): void {
    if (on && this.scale === undefined) this.scale = L.control.scale({ position: 'topright', maxWidth: 120 }).addTo(this.map);
    if (!on && this.scale !== undefined) {
      this.scale.remove();
      this.scale = undefined;
    }
  }

  showZoomButtons(on: boolean): void {
    if (on && this.zoomButtons === undefined) this.zoomButtons = L.control.zoom({ position: 'bottomright' }).addTo(this.map);
    if (!on && this.zoomButtons !== undefined) {
      this.zoomButtons.remove();
      this.zoomButtons = undefined;
    }
  }

  destroy(): void {
    this.destroyed = true;
    this.map.remove();
    for (const url of this.objectUrls.splice(0)) URL.revokeObjectURL(url);
  }

  private async markerIcon(options: MarkerOptions): Promise<L.Icon | undefined> {
    let url: string;
    let density: number;
    if ('bytes' in options.picture) {
      if (options.picture.bytes.length === 0) return undefined;
      url = URL.createObjectURL(new Blob([options.picture.bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
      this.objectUrls.push(url);
      density = BYTES_DENSITY;
    } else {
      const found = assetPicture(options.picture.asset);
      if (found === undefined) return undefined;
      ({ url, density } = found);
    }
    const image = await loadImage(url);
    if (image === undefined || image.naturalWidth === 0) return undefined;
    const geometry = iconGeometry(
      { width: image.naturalWidth, height: image.naturalHeight },
      density,
      { x: options.scaleX ?? 1, y: options.scaleY ?? 1 },
      options.centerOffset ?? { x: 0, y: 0 },
    );
    return L.icon({ iconUrl: url, iconSize: geometry.size, iconAnchor: geometry.anchor, className: 'tavo-map__marker' });
  }
}

/** Creates a Leaflet map view in `container` with the screen's options. */
export function openLeafletMap(container: HTMLElement, options: MapViewOptions, settings: LeafletMapSettings): OpenedMap {
  const offline = settings.tileUrl.trim() === '';
  container.classList.add('tavo-map');
  if (offline) container.classList.add('tavo-map--offline');
  const map = L.map(container, leafletMapOptions(options));
  const controller = new LeafletMapController(map, container, settings.datum, offline);
  const center = options.center ?? DEFAULT_CENTER;
  map.setView(controller.latLng(center), options.zoomLevel ?? DEFAULT_ZOOM, { animate: false });
  if (offline) {
    new NeutralGrid({ tileSize: 512, updateWhenZooming: false, keepBuffer: 1 }).addTo(map);
  } else {
    L.tileLayer(settings.tileUrl, { maxNativeZoom: 19, maxZoom: 21 }).addTo(map);
    L.control.attribution({ position: logoCorner(options.logoPosition), prefix: false }).addTo(map);
  }
  // Without tiles the scale is the only measure of distance, so it always shows.
  controller.showScale(offline || options.showMapScaleBar === true);
  controller.showZoomButtons(options.showZoomControl === true);
  return { controller, destroy: () => controller.destroy() };
}
