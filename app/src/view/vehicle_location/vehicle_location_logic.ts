import { Logic } from '../../base/logic';
import { AppCache, currentDeviceNo } from '../../common/constant/app_cache';
import { AppConfig } from '../../common/constant/app_config';
import { showErrorToast } from '../../common/extension/dialog_ext';
import { HttpUtil } from '../../common/http/http_util';
import { Field, readJson } from '../../common/json';
import { MapExt } from '../../common/util/map_ext';
import { isUsablePosition } from '../../common/util/usable_position';
import { GeocoderService } from '../../platform/map/geocoder';
import { MapViewService } from '../../platform/map/map_service';
import type { MapController, MapOpener, MapPoint } from '../../platform/map/map_types';
import { VehicleLocationState } from './vehicle_location_state';
import {
  DEMO_FENCE_CENTER,
  DEMO_ICON_OFFSET,
  DEMO_ICON_SCALE,
  DEMO_VEHICLE_POSITION,
  TRANSPARENT,
  VEHICLE_ICON_ASSET,
  VEHICLE_ICON_OFFSET_Y_UNITS,
  VEHICLE_ICON_WIDTH_UNITS,
  fenceCircle,
  vehicleViewOptions,
} from './vehicle_location_values';

const GET_FENCE_PATH = 'user/getElectronicFence/';
const OPEN_FENCE_PATH = 'user/openElectronicFence/';
const CLOSE_FENCE_PATH = 'user/closeElectronicFence/';
/** Raw GPS and the map's datum, as the conversion codes them. */
const COORD_GPS = 0;
const COORD_MAP = 2;

/** The binding's vehicle number for a request path; "null" when there is none. */
function boundDeviceNo(): string {
  return AppCache.getIndexBean()?.userBindDevice?.deviceNo ?? 'null';
}

/** The current vehicle's last reported position (WGS-84), when it has one. */
function vehiclePosition(): { lat: number; lon: number } | undefined {
  const device = AppCache.getIndexBean()?.device;
  const lat = device?.latitude;
  const lon = device?.longitude;
  return isUsablePosition(lat, lon) ? { lat: lat as number, lon: lon as number } : undefined;
}

/**
 * The vehicle location screen's controller: the vehicle's marker, its street
 * address and the electronic fence, read and switched at the server.
 */
export class VehicleLocationLogic extends Logic {
  readonly state = new VehicleLocationState();
  private closed = false;
  /** Opens the screen's map view; the view hands it to its map component. */
  readonly openMap: MapOpener = (container, options) => MapViewService.get().open(container, options);

  override onClose(): void {
    this.closed = true;
  }

  /** The map view is ready: keep its handle, show the vehicle and read the fence. */
  onMapReady(controller: MapController): void {
    this.state.bmfMapController = controller;
    void this.showCarLocation();
    void this.getElectronicFence();
  }

  /** The map could not be shown: the fence is still read, so its button switches it the right way. */
  onMapFailed(): void {
    void this.getElectronicFence();
  }

  async showCarLocation(): Promise<void> {
    const map = this.state.bmfMapController;
    if (map === undefined) return;
    if (AppConfig.isExperienceMode.value) {
      void MapExt.getAddressByBaiDu(DEMO_VEHICLE_POSITION.latitude, DEMO_VEHICLE_POSITION.longitude).then((address) => {
        this.state.locationAddress.value = address;
      });
      map.addMarker({
        position: DEMO_VEHICLE_POSITION,
        picture: { asset: VEHICLE_ICON_ASSET },
        centerOffset: DEMO_ICON_OFFSET,
        scaleX: DEMO_ICON_SCALE,
        scaleY: DEMO_ICON_SCALE,
      });
      map.updateMapOptions(vehicleViewOptions(DEMO_VEHICLE_POSITION));
      return;
    }

    const point = await this.vehicleMapPoint();
    if (point === undefined) return;
    void this.lookUpAddress(point);
    const unit = map.pixelsPerUnit;
    const bytes = await this.getBytesFromAsset(Math.trunc(VEHICLE_ICON_WIDTH_UNITS * unit));
    map.addMarker({
      position: point,
      // Without decoded bytes the asset itself still marks the vehicle.
      picture: bytes !== undefined ? { bytes } : { asset: VEHICLE_ICON_ASSET },
      centerOffset: { x: 0, y: Math.trunc(VEHICLE_ICON_OFFSET_Y_UNITS * unit) },
    });
    map.updateMapOptions(vehicleViewOptions(point));
  }

  /** The vehicle marker's picture, `width` pixels wide, as PNG bytes; nothing when it cannot be decoded. */
  async getBytesFromAsset(width: number): Promise<Uint8Array | undefined> {
    const bytes = await MapViewService.get().pictureBytes(VEHICLE_ICON_ASSET, width);
    return bytes !== undefined && bytes.length > 0 ? bytes : undefined;
  }

  async getElectronicFence(): Promise<void> {
    if (AppConfig.isExperienceMode.value) {
      await this.showFenceCircle();
      return;
    }
    const response = await HttpUtil.post(GET_FENCE_PATH + boundDeviceNo());
    if (response.success !== true) return;
    const on = readJson(Field.int, response.data);
    if (on === undefined) return;
    this.state.fenceOn.value = on !== 0;
    if (on !== 0) await this.showFenceCircle();
  }

  /** Switches the fence to the other state; a second tap while one is on its way does nothing. */
  async setElectronicFence(): Promise<void> {
    const state = this.state;
    if (state.fenceBusy.value) return;
    const closing = state.fenceOn.value;
    state.fenceBusy.value = true;
    try {
      const response = await HttpUtil.post((closing ? CLOSE_FENCE_PATH : OPEN_FENCE_PATH) + currentDeviceNo());
      if (response.success !== true) {
        // Left meanwhile: the refusal would stand over a screen that has no fence key.
        if (!this.closed) showErrorToast(response.message);
        return;
      }
      state.fenceOn.value = !closing;
      if (closing) await this.closeFenceCircle();
      else await this.showFenceCircle();
    } finally {
      state.fenceBusy.value = false;
    }
  }

  /** Draws a new fence circle; earlier ones stay on the map. */
  async showFenceCircle(): Promise<void> {
    const map = this.state.bmfMapController;
    if (map === undefined) return;
    const center = AppConfig.isExperienceMode.value ? DEMO_FENCE_CENTER : await this.vehicleMapPoint();
    if (center === undefined) return;
    this.state.bmfCircle = map.addCircle(fenceCircle(center, map.pixelsPerUnit));
  }

  /** The fence is off: its circle stays on the map, fully transparent. */
  async closeFenceCircle(): Promise<void> {
    if (!AppConfig.isExperienceMode.value && vehiclePosition() === undefined) return;
    const circle = this.state.bmfCircle;
    circle?.setStrokeColor(TRANSPARENT);
    circle?.setFillColor(TRANSPARENT);
  }

  /** The vehicle's position in the map's datum; nothing without a position or a conversion. */
  private async vehicleMapPoint(): Promise<MapPoint | undefined> {
    const position = vehiclePosition();
    if (position === undefined) return undefined;
    return MapViewService.get().convertCoord(position.lat, position.lon, COORD_GPS, COORD_MAP);
  }

  /** One reverse-geocoding search; the address stays as it is when none is found. */
  private async lookUpAddress(point: MapPoint): Promise<void> {
    try {
      const result = await GeocoderService.get().reverse(point.latitude, point.longitude);
      const address = result.pois[0]?.address;
      if (address !== undefined && address.trim() !== '') this.state.locationAddress.value = address;
    } catch {
      // The geocoder promises not to reject; a broken one finds nothing.
    }
  }
}
