// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLeafletMap } from '../../../src/platform/map/leaflet_map';
import type { OpenedMap } from '../../../src/platform/map/map_types';

const WIDTH = 414;
const HEIGHT = 896;

/** happy-dom lays nothing out and has no 2D context: give the map a size and a context that draws nothing. */
function sizedContainer(): HTMLElement {
  const box = document.createElement('div');
  // Own getters hide the prototype's values, which are of no use without layout. Leaflet takes its
  // map size from these two properties and needs it to decide which tiles to create.
  Object.defineProperty(box, 'clientWidth', { get: () => WIDTH });
  Object.defineProperty(box, 'clientHeight', { get: () => HEIGHT });
  document.body.append(box);
  return box;
}

/**
 * Every property read yields a function that does nothing, so any drawing call works. Only
 * `canvas` reads as undefined.
 */
const silentContext = new Proxy({}, { get: (_t, key) => (key === 'canvas' ? undefined : () => undefined) });

let opened: OpenedMap | undefined;

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(silentContext as CanvasRenderingContext2D);
});

// The map is destroyed while its container is still in the document. The optional call covers
// tests that leave `opened` unset.
afterEach(() => {
  opened?.destroy();
  opened = undefined;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('openLeafletMap', () => {
  // The grid tiles are plain elements, so finding no `img.leaflet-tile` shows that no picture was
  // requested.
  it('without a tile address draws the neutral grid with a scale and loads no tile picture', () => {
    const box = sizedContainer();
    opened = openLeafletMap(box, { center: { latitude: 31.1, longitude: 121.3 }, zoomLevel: 18 }, { tileUrl: '', datum: 'bd09' });
    expect(box.classList.contains('tavo-map--offline')).toBe(true);
    expect(box.querySelector('.leaflet-control-scale')).not.toBeNull();
    expect(box.querySelectorAll('.tavo-map__grid-tile').length).toBeGreaterThan(0);
    expect(box.querySelector('img.leaflet-tile')).toBeNull();
    expect(box.querySelector('.leaflet-control-zoom')).toBeNull();
  });

  it('with a tile address loads its tiles, shows the attribution at the logo corner and no scale unless asked', () => {
    const box = sizedContainer();
    opened = openLeafletMap(box, { zoomLevel: 12, logoPosition: 'bottomLeft' }, { tileUrl: 'https://tiles.test/{z}/{x}/{y}.png', datum: 'wgs84' });
    // The 12 in the path is the requested zoom level; column and row depend on the default centre,
    // so any digits are accepted.
    expect(box.querySelector('img.leaflet-tile')?.getAttribute('src')).toMatch(/^https:\/\/tiles\.test\/12\/\d+\/\d+\.png$/);
    expect(box.querySelector('.leaflet-bottom.leaflet-left .leaflet-control-attribution')).not.toBeNull();
    expect(box.querySelector('.leaflet-control-scale')).toBeNull();
    // The same map first lacks the scale, so its appearance after this call shows that options
    // take effect on an open map.
    opened.controller.updateMapOptions({ showMapScaleBar: true, showZoomControl: true });
    expect(box.querySelector('.leaflet-control-scale')).not.toBeNull();
    expect(box.querySelector('.leaflet-control-zoom')).not.toBeNull();
  });

  it('draws a long track on one canvas, not as an element per point, and frames it', async () => {
    const box = sizedContainer();
    opened = openLeafletMap(box, { zoomLevel: 3 }, { tileUrl: '', datum: 'bd09' });
    // The 5000 points span about 0.005 degrees each way, enough to show the cost of one element
    // per point while the track stays short.
    const points = Array.from({ length: 5000 }, (_, i) => ({ latitude: 31 + i * 1e-6, longitude: 121 + i * 1e-6 }));
    opened.controller.addPolyline({ points, colors: [0xff05df4c], colorIndexes: [], width: 15 });
    opened.controller.setVisibleMapBounds(
      { southWest: points[0], northEast: points[points.length - 1] },
      { left: 0, top: 0, right: 0, bottom: 0 },
    );
    // The line joins the map once the caller's frame is set, so its points are projected once.
    expect(box.querySelectorAll('canvas.leaflet-zoom-animated')).toHaveLength(0);
    // One microtask turn is enough for the deferred line to be added. Checking for no canvas
    // before it and one after it pins that delay.
    await Promise.resolve();
    expect(box.querySelectorAll('canvas.leaflet-zoom-animated')).toHaveLength(1);
    expect(box.querySelectorAll('path')).toHaveLength(0);
    // About 700 m of track framed on a phone screen: the scale reads in hundreds of metres, not in the world's thousands of km.
    expect(box.querySelector('.leaflet-control-scale-line')?.textContent).toMatch(/^\d+ m$/);
    // Let the canvas's queued redraw run before the map goes.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('takes calls that arrive after the screen closed without drawing or failing', async () => {
    const box = sizedContainer();
    // Kept in a local variable and not in `opened`, so the teardown does not destroy this map a
    // second time.
    const map = openLeafletMap(box, { zoomLevel: 12 }, { tileUrl: '', datum: 'bd09' });
    map.destroy();
    const p = { latitude: 31.1, longitude: 121.3 };
    expect(() => {
      // The chained call shows that `addCircle` still returns a usable handle after the map is
      // gone.
      map.controller.addCircle({ center: p, radiusMetres: 150, strokeWidth: 3, strokeColor: 0xff0094d5, fillColor: 0x1a008bcd }).setStrokeColor(0);
      map.controller.addPolyline({ points: [p, p], colors: [0xff05df4c], colorIndexes: [0], width: 5 });
      map.controller.addMarker({ position: p, picture: { asset: 'assets/images/3.0x/end_big.png' } });
      map.controller.setVisibleMapBounds({ southWest: p, northEast: p }, { left: 0, top: 0, right: 0, bottom: 0 });
      map.controller.updateMapOptions({ center: p, zoomLevel: 19, showMapScaleBar: true });
    }).not.toThrow();
    // A polyline is added in a later microtask, so the check has to wait for it; otherwise a late
    // drawing would go unnoticed.
    await Promise.resolve();
    expect(box.querySelector('path, canvas.leaflet-zoom-animated')).toBeNull();
  });
});
