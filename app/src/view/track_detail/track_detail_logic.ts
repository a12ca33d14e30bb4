import { Logic } from '../../base/logic';
import { AppNavigator } from '../../base/navigator';
import { AppConfig } from '../../common/constant/app_config';
import { showErrorToast, showSuccessToast, showWarnToast } from '../../common/extension/dialog_ext';
import { HttpUtil } from '../../common/http/http_util';
import { tr } from '../../common/i18n/i18n_message';
import { RecordFormatError } from '../../common/json';
import { TrackDetailBean } from '../../common/model/track_detail_bean';
import { TrackPointBean } from '../../common/model/track_point_bean';
import { DateUtil } from '../../common/util/date_util';
import { GPX_MIME_TYPE, gpxFileName, gpxRideName, writeGpx } from '../../common/util/gpx_writer';
import { LogUtil } from '../../common/util/log_util';
import { MapExt } from '../../common/util/map_ext';
import { isUsablePosition } from '../../common/util/usable_position';
import { FileShareService } from '../../platform/file_share';
import { boundsOf } from '../../platform/map/map_options';
import { MapViewService } from '../../platform/map/map_service';
import type { MapBounds, MapController, MapOpener, MapPoint } from '../../platform/map/map_types';
import { TrackDetailState } from './track_detail_state';
import {
  END_MARKER_ASSET,
  FRAME_CLEAR_BOTTOM_UNITS,
  FRAME_CLEAR_SIDE_UNITS,
  FRAME_CLEAR_TOP_UNITS,
  FRAME_PADDING_BOTTOM_UNITS,
  FRAME_PADDING_TOP_UNITS,
  START_MARKER_ASSET,
  TRACK_INFO_PATH,
  TRACK_LINE_COLOR,
  TRACK_LINE_WIDTH_UNITS,
  TRACK_MONTH_FORMAT,
  demoTrack,
} from './track_detail_values';

/** The ride handed over by the ride history; an empty record when it is not one. */
function rideOf(argument: unknown): TrackDetailBean {
  if (argument instanceof TrackDetailBean) return argument;
  return TrackDetailBean.tryFromJson(argument) ?? new TrackDetailBean();
}

/** Points that have a position to draw: a fix without one, or at (0, 0), would pull the line off to the equator. */
function drawable(track: readonly TrackPointBean[]): TrackPointBean[] {
  return track.filter((p) => isUsablePosition(p.latitude, p.longitude));
}

/**
 * The ride detail's controller: the ride's summary from the route argument,
 * its track from the server drawn as a line with start and end markers, and
 * the track's export as a GPX file.
 */
export class TrackDetailLogic extends Logic {
  readonly state = new TrackDetailState();
  /** Opens the screen's map view; the view hands it to its map component. */
  readonly openMap: MapOpener = (container, options) => MapViewService.get().open(container, options);

  override onInit(): void {
    this.state.ride.value = rideOf(AppNavigator.argument);
  }

  /** The map view is ready: keep its handle, then load and draw the track. */
  async onBmfMapInitSuccess(controller: MapController): Promise<void> {
    this.state.bmfMapController = controller;
    await this.loadTrack();
  }

  /** The map cannot load: the track is still loaded, undrawn, so that it can be exported. */
  async onBmfMapInitFailed(): Promise<void> {
    await this.loadTrack();
  }

  /** Loads the track and draws it on the map if there is one; the export waits for this. */
  private async loadTrack(): Promise<void> {
    try {
      if (AppConfig.isExperienceMode.value) {
        this.state.track = demoTrack();
        this.drawLineByBmf();
        this.drawPointBmf();
        return;
      }
      await this.info();
    } finally {
      this.state.trackLoading.value = false;
    }
  }

  /** "runTrail/info/202401/3150": the month the ride was recorded in, then the ride. */
  trackPath(): string | undefined {
    const ride = this.state.ride.value;
    if (ride.pointId === undefined) return undefined;
    const month = DateUtil.formatDateMs(ride.createTime ?? 0, { format: TRACK_MONTH_FORMAT });
    return `${TRACK_INFO_PATH}${month}/${ride.pointId.toString()}`;
  }

  /** Fetches the track and draws it; a refused or unreadable answer draws nothing and says nothing. */
  async info(): Promise<void> {
    const path = this.trackPath();
    if (path === undefined) return;
    const response = await HttpUtil.post(path);
    if (response.success !== true) return;
    if (!Array.isArray(response.data)) {
      LogUtil.d('track detail: the answer holds no list of track points');
      return;
    }
    let points: TrackPointBean[];
    try {
      points = response.data.map((json) => TrackPointBean.fromJson(json));
    } catch (error) {
      if (!(error instanceof RecordFormatError)) throw error;
      LogUtil.d(`track detail: unreadable track point, ${error.message}`);
      return;
    }
    this.state.track.push(...points);
    this.drawLineByBmf();
    this.drawPointBmf();
  }

  /** The line through every drawable point, and the map framed to it. */
  drawLineByBmf(): void {
    const map = this.state.bmfMapController;
    if (map === undefined) return;
    const coordinates: MapPoint[] = [];
    for (const p of this.state.track) {
      if (isUsablePosition(p.latitude, p.longitude)) coordinates.push(MapExt.convertPoint4Bmf(p.latitude, p.longitude));
    }
    if (coordinates.length === 0) return;
    const unit = map.pixelsPerUnit;
    map.addPolyline({
      points: coordinates,
      colors: [TRACK_LINE_COLOR],
      colorIndexes: new Array<number>(Math.max(0, coordinates.length - 1)).fill(0),
      width: Math.trunc(TRACK_LINE_WIDTH_UNITS * unit),
    });
    map.setVisibleMapBounds(this.getVisibleMapRect(coordinates), {
      left: FRAME_CLEAR_SIDE_UNITS * unit,
      top: (FRAME_CLEAR_TOP_UNITS + FRAME_PADDING_TOP_UNITS) * unit,
      right: FRAME_CLEAR_SIDE_UNITS * unit,
      bottom: (FRAME_CLEAR_BOTTOM_UNITS + FRAME_PADDING_BOTTOM_UNITS) * unit,
    });
  }

  /** Start and end markers at the first and last drawable points, start first. */
  drawPointBmf(): void {
    const map = this.state.bmfMapController;
    const points = drawable(this.state.track);
    if (map === undefined || points.length === 0) return;
    const first = points[0];
    const last = points[points.length - 1];
    map.addMarkers([
      { position: MapExt.convertPoint4Bmf(first.latitude, first.longitude), picture: { asset: START_MARKER_ASSET } },
      { position: MapExt.convertPoint4Bmf(last.latitude, last.longitude), picture: { asset: END_MARKER_ASSET } },
    ]);
  }

  /** The box around a non-empty list of map coordinates. */
  getVisibleMapRect(coordinates: readonly MapPoint[]): MapBounds {
    return boundsOf(coordinates);
  }

  /** Hands the ride to the system as a GPX file: the share sheet where there is one, a download otherwise. */
  async exportGpx(): Promise<void> {
    const state = this.state;
    if (state.exporting.value || state.trackLoading.value) return;
    const ride = state.ride.value;
    if (drawable(state.track).length === 0) {
      showWarnToast(tr('暂无轨迹可导出'));
      return;
    }
    state.exporting.value = true;
    try {
      const outcome = await FileShareService.get().shareFile({
        name: gpxFileName(ride),
        type: GPX_MIME_TYPE,
        text: writeGpx(ride, state.track),
        title: gpxRideName(ride),
      });
      if (outcome === 'shared' || outcome === 'downloaded') showSuccessToast(tr('轨迹已导出'));
      else if (outcome === 'failed') showErrorToast(tr('轨迹导出失败'));
    } finally {
      state.exporting.value = false;
    }
  }
}
