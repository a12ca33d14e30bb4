/*
 * Drives the vehicle location logic without a view, against an in-memory map, geocoder and store
 * and a fake server, which record what they are asked. Setup stores a home record with a position;
 * opened() then runs onInit, hands over a map and lets all timers finish, after which tests read
 * the recorded calls and the state. Map and geocoder services are shared globals that setup
 * replaces, so a test needing another service or record swaps it before opening. Replies come from
 * server.answer, and server.gate holds them back while a change is on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig } from '../../../src/common/constant/app_config';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { parseJson } from '../../../src/common/json';
import { IndexBean } from '../../../src/common/model/index_bean/index_bean';
import { GpsUtil } from '../../../src/common/util/gps_util';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { GeocoderService, memoryGeocoder } from '../../../src/platform/map/geocoder';
import { MapViewService, memoryMapController, memoryMapService } from '../../../src/platform/map/map_service';
import { VehicleLocationLogic } from '../../../src/view/vehicle_location/vehicle_location_logic';
import { callsOf, fakeServer, ok, refused, toasts, type FakeServer } from '../../platform/map/map_fixture';

/**
 * The position as the record stores it. Map and geocoder must receive the pair from converted()
 * instead.
 */
const VEHICLE = { lat: 31.2, lon: 121.4 };
/**
 * The two numbers differ on purpose: reading the fence uses the bound device's number, while
 * opening and closing it use the device's own. With equal values a mix-up would go unnoticed.
 */
const BOUND_NO = 'BIND-7';
const DEVICE_NO = 'DEV-7';
/** A 455-pixel-wide column: 1.1 pixels a design unit, so sizes are truncated. */
const UNIT = 1.1;
const ADDRESS = '上海市静安区常德路650号';

let server: FakeServer;
let geocoder: ReturnType<typeof memoryGeocoder>;

/**
 * Builds the record through JSON text, so it passes through the same parsing as stored data. The
 * given fields are spread after deviceNo and could override it; an empty object leaves a device
 * without a position.
 */
function storeHome(device: Record<string, unknown>): void {
  const json = { KmMiStatus: 0, device: { deviceNo: DEVICE_NO, ...device }, userBindDevice: { deviceNo: BOUND_NO } };
  AppCache.setIndexBean(IndexBean.fromJson(parseJson(JSON.stringify(json))));
}

/** A screen whose map has become ready, after everything it started has settled. */
async function opened() {
  // onInit comes before onMapReady, and the map is returned so that tests can read its calls.
  // Running all timers lets the fence read, the picture decoding and the address lookup finish
  // before any assertion.
  const logic = new VehicleLocationLogic();
  logic.onInit();
  const map = memoryMapController(UNIT);
  logic.onMapReady(map);
  await vi.runAllTimersAsync();
  return { logic, map };
}

/**
 * Uses the project's own converter, so the tests prove that the position is converted before use,
 * not that the conversion itself is accurate.
 */
const converted = () => {
  const [latitude, longitude] = GpsUtil.gps84_To_bd09(VEHICLE.lat, VEHICLE.lon);
  return { latitude, longitude };
};

// The cache has to be open before storeHome writes to it, which is why the record comes last. The
// experience flag is cleared first because it is global and changes which data the logic shows.
beforeEach(async () => {
  vi.useFakeTimers();
  AppConfig.isExperienceMode.value = false;
  overlayItems.value = [];
  await AppCache.open(memoryKvStore());
  server = await fakeServer();
  MapViewService.set(memoryMapService());
  geocoder = memoryGeocoder({ pois: [{ name: 'x', address: ADDRESS }] });
  GeocoderService.set(geocoder);
  storeHome({ latitude: VEHICLE.lat, longitude: VEHICLE.lon });
});

afterEach(() => {
  AppConfig.isExperienceMode.value = false;
  vi.useRealTimers();
});

describe('VehicleLocationLogic', () => {
  it('shows the vehicle at its converted position with the decoded pin, close up, and its address', async () => {
    server.answer = () => ok(0);
    const { logic, map } = await opened();
    const point = converted();
    // The offset is 75 design units: 75 × 1.1 = 82.5, truncated to 82. Comparing the whole list
    // also proves that exactly one marker was added.
    expect(callsOf(map.calls, 'marker')).toEqual([
      {
        kind: 'marker',
        options: { position: point, picture: { bytes: expect.any(Uint8Array) }, centerOffset: { x: 0, y: Math.trunc(75 * UNIT) } },
      },
    ]);
    expect(callsOf(map.calls, 'options').map((c) => c.options)).toEqual([
      expect.objectContaining({ center: point, zoomLevel: 19, showMapScaleBar: true, showZoomControl: false }),
    ]);
    // The lookup uses the converted point too; asking with the raw position would be a different
    // place on this map.
    expect(geocoder.calls).toEqual([{ lat: point.latitude, lng: point.longitude }]);
    expect(logic.state.locationAddress.value).toBe(ADDRESS);
    expect(server.sent).toEqual([`user/getElectronicFence/${BOUND_NO}`]);
    expect(logic.state.fenceOn.value).toBe(false);
    expect(callsOf(map.calls, 'circle')).toEqual([]);
  });

  it('draws one fence circle when the fence is on, and switching it off keeps the circle, transparent', async () => {
    server.answer = () => ok(1);
    const { logic, map } = await opened();
    expect(logic.state.fenceOn.value).toBe(true);
    const [first] = callsOf(map.calls, 'circle');
    // Unlike the marker offset, the stroke width is not truncated: 3 × 1.1 stays about 3.3.
    expect(first.options).toEqual({
      center: converted(),
      radiusMetres: 150,
      strokeWidth: 3 * UNIT,
      strokeColor: 0xff0094d5,
      fillColor: 0x1a008bcd,
      dashed: false,
      clickable: false,
    });

    // The server still answers ok(1) here, yet the fence ends up off: after an accepted change the
    // state follows the request, not the number in the reply.
    await logic.setElectronicFence();
    expect(server.sent.at(-1)).toBe(`user/closeElectronicFence/${DEVICE_NO}`);
    expect(logic.state.fenceOn.value).toBe(false);
    // The recorded circle is a live object, so it shows the later recolouring. Switching off sets
    // both colours to 0 and does not remove it.
    expect([first.circle.strokeColor, first.circle.fillColor, first.circle.removed]).toEqual([0, 0, false]);

    await logic.setElectronicFence();
    expect(server.sent.at(-1)).toBe(`user/openElectronicFence/${DEVICE_NO}`);
    expect(logic.state.fenceOn.value).toBe(true);
    const circles = callsOf(map.calls, 'circle');
    // Switching on again draws a new circle rather than recolouring the old one. Two now exist,
    // and the first keeps its colour 0.
    expect(circles).toHaveLength(2);
    expect([circles[0].circle.strokeColor, circles[1].circle.strokeColor]).toEqual([0, 0xff0094d5]);
    expect(toasts()).toEqual([]);
  });

  it('reads the fence when the map cannot be shown, so the first tap switches an open fence off', async () => {
    server.answer = () => ok(1);
    const logic = new VehicleLocationLogic();
    logic.onInit();
    // A failed map must still lead to the fence read. Without it the state would stay off, and the
    // first tap would ask to open a fence that is already open.
    logic.onMapFailed();
    await vi.runAllTimersAsync();
    expect(logic.state.fenceOn.value).toBe(true);
    await logic.setElectronicFence();
    expect(server.sent).toEqual([`user/getElectronicFence/${BOUND_NO}`, `user/closeElectronicFence/${DEVICE_NO}`]);
    expect([logic.state.fenceOn.value, toasts()]).toEqual([false, []]);
  });

  it('keeps the fence and its circle as they were when the server refuses a change, and says why', async () => {
    server.answer = () => ok(1);
    const { logic, map } = await opened();
    // Swapped only after opening, so the read has succeeded with the fence on and just the change
    // is refused.
    server.answer = () => refused('设备离线');
    await logic.setElectronicFence();
    expect(toasts()).toEqual(['error:设备离线']);
    expect(logic.state.fenceOn.value).toBe(true);
    const [circle] = callsOf(map.calls, 'circle');
    expect(circle.circle.strokeColor).toBe(0xff0094d5);
  });

  it('shows no refusal that arrives after the screen was left', async () => {
    server.answer = () => ok(0);
    const { logic } = await opened();
    let open!: () => void;
    // Replies wait for this promise. Its executor runs at once, so open is assigned before it is
    // used; the exclamation mark in its declaration tells TypeScript so.
    server.gate = new Promise((resolve) => (open = resolve));
    server.answer = () => refused('设备离线');
    const change = logic.setElectronicFence();
    // The screen closes after the change has started and before its reply is let through. The late
    // refusal must stay silent, but the busy flag still has to be cleared.
    logic.onClose();
    open();
    await change;
    expect(toasts()).toEqual([]);
    expect(logic.state.fenceBusy.value).toBe(false);
  });

  it('takes no second tap while a change is on its way, and shows the button busy meanwhile', async () => {
    server.answer = () => ok(0);
    const { logic } = await opened();
    let open!: () => void;
    server.gate = new Promise((resolve) => (open = resolve));
    const first = logic.setElectronicFence();
    // Checked without any await in between: the flag must be set synchronously, or a quick second
    // tap could slip through.
    expect(logic.state.fenceBusy.value).toBe(true);
    // This await has to finish while the gate is still shut. If the second call sent a request and
    // waited for its reply, the test would hang here, as open() comes afterwards.
    await logic.setElectronicFence();
    open();
    await first;
    expect(server.sent.filter((p) => p.startsWith('user/openElectronicFence/'))).toHaveLength(1);
    expect(logic.state.fenceBusy.value).toBe(false);
  });

  // Three forms of an unusable position: absent, half present, and exactly zero for both values.
  it.each([
    ['no position', {}],
    ['only a latitude', { latitude: 31.2 }],
    ['the receiver\'s (0, 0) before a fix', { latitude: 0, longitude: 0 }],
  ])('with %s shows no marker, no address and no circle, and leaves the map as it is', async (_case, device) => {
    storeHome(device);
    server.answer = () => ok(1);
    const { logic, map } = await opened();
    // No map call of any kind is allowed, not even one setting options, so the map keeps its own
    // default view.
    expect(map.calls).toEqual([]);
    expect(geocoder.calls).toEqual([]);
    expect(logic.state.locationAddress.value).toBe('');
    // The fence is still read and reported as on; only its circle is left out, since there is no
    // centre to draw it around.
    expect(logic.state.fenceOn.value).toBe(true);
  });

  it('asks the geocoder once and keeps the address empty when it finds none', async () => {
    geocoder = memoryGeocoder({ pois: [] });
    GeocoderService.set(geocoder);
    const { logic } = await opened();
    // All timers have run by now, so a single call also means that an empty result is not retried.
    expect(geocoder.calls).toHaveLength(1);
    expect(logic.state.locationAddress.value).toBe('');
  });

  it('falls back to the asset picture when the pin cannot be decoded', async () => {
    // Only pictureBytes is replaced; the other map functions stay as they were.
    MapViewService.set({ ...memoryMapService(), pictureBytes: async () => undefined });
    const { map } = await opened();
    expect(callsOf(map.calls, 'marker')[0].options.picture).toEqual({ asset: 'assets/images/3.0x/vehicle_icon.png' });
  });

  it('a failed fence read shows nothing and leaves the fence off', async () => {
    server.answer = () => refused('系统异常');
    const { logic, map } = await opened();
    expect(logic.state.fenceOn.value).toBe(false);
    expect(callsOf(map.calls, 'circle')).toEqual([]);
    // A refused read is silent, whereas a refused change, tested above, shows the server's
    // message.
    expect(toasts()).toEqual([]);
  });

  it('in experience mode shows the canned vehicle and fence without asking the server', async () => {
    AppConfig.isExperienceMode.value = true;
    const { logic, map } = await opened();
    const demo = { latitude: 31.092626571655273, longitude: 121.25779724121094 };
    // The canned position reaches the marker with exactly these coordinates, and the asset picture
    // is used directly, with its own offset and scale.
    expect(callsOf(map.calls, 'marker').map((c) => c.options)).toEqual([
      { position: demo, picture: { asset: 'assets/images/3.0x/vehicle_icon.png' }, centerOffset: { x: 22, y: 22 }, scaleX: 2, scaleY: 2 },
    ]);
    expect(callsOf(map.calls, 'options')[0].options).toMatchObject({ center: demo, zoomLevel: 19 });
    // The canned circle has its own centre, away from the vehicle, and is drawn even though
    // fenceOn stays false.
    expect(callsOf(map.calls, 'circle').map((c) => c.options.center)).toEqual([{ latitude: 30.276779, longitude: 119.971378 }]);
    expect(logic.state.fenceOn.value).toBe(false);
    // The address still comes from the geocoder, which is separate from the server, so it appears
    // although nothing was sent.
    expect(logic.state.locationAddress.value).toBe(ADDRESS);
    expect(server.sent).toEqual([]);
  });
});
