import { Logic } from '../../base/logic';
import { LoadState } from '../../common/components/load_state';
import { AppCache } from '../../common/constant/app_cache';
import { AppConfig } from '../../common/constant/app_config';
import { HttpUtil } from '../../common/http/http_util';
import { Field, isJsonObject, RecordFormatError, type JsonValue } from '../../common/json';
import { TrackDetailBean } from '../../common/model/track_detail_bean';
import { LogUtil } from '../../common/util/log_util';
import { MapExt } from '../../common/util/map_ext';
import { TrackHistoryListState } from './track_history_list_state';

const LIST_PATH = 'runTrail/list';
const UPDATE_ADDRESS_PATH = 'runTrail/updateUserRunTrailAddress';

/** The experience-mode ride's start and end address. */
export const DEMO_RIDE_ADDRESS = '上海市松江区荣乐东路2369号';

/** The one canned ride of experience mode: 5.6 km in 13 minutes, 6 January 2024 at noon. */
function demoRide(): TrackDetailBean {
  const ride = new TrackDetailBean();
  ride.beginAddress = DEMO_RIDE_ADDRESS;
  ride.endAddress = DEMO_RIDE_ADDRESS;
  ride.mileage = 5.6;
  ride.minutes = 13.0;
  ride.maxSpeed = 43.2;
  ride.beginTime = new Date(2024, 0, 6, 12, 0, 0).getTime();
  return ride;
}

interface RidePage {
  hasNext: boolean;
  rides: JsonValue[];
}

/** The page envelope's data, or nothing when it lacks either key. */
function readPage(data: JsonValue | undefined): RidePage | undefined {
  if (!isJsonObject(data) || !Object.hasOwn(data, 'hasNext') || !Array.isArray(data.data)) return undefined;
  try {
    return { hasNext: Field.bool.read(data.hasNext, 'hasNext'), rides: data.data };
  } catch (error) {
    if (error instanceof RecordFormatError) return undefined;
    throw error;
  }
}

/**
 * The ride history's controller: pages of ten rides, each ride completed with
 * its start and end address by reverse geocoding (one ride after another)
 * and written back, so every address is looked up once.
 *
 * Loads never mix pages: a pull-down supersedes whatever page is still on
 * its way (its rides are dropped), and a load-more while a page is loading
 * does nothing, so pages always arrive in order.
 */
export class TrackHistoryListLogic extends Logic {
  readonly state = new TrackHistoryListState();
  /** Bumped by every pull-down; a load whose generation is no longer current stops appending. */
  private generation = 0;
  /** The load in flight, if any. */
  private loading: Promise<void> | undefined;

  override onInit(): void {
    if (AppConfig.isExperienceMode.value) {
      this.state.rideList.value = [demoRide()];
      this.state.loadState.value = LoadState.State_Success;
      return;
    }
    this.list();
  }

  override onClose(): void {
    // Answers still on their way change nothing once the screen is gone.
    this.generation++;
  }

  /** Whether a page is on its way (load-more waits for it). */
  get isLoading(): boolean {
    return this.loading !== undefined;
  }

  /** Requests page `pageNum` and appends its rides; callers do not wait. */
  list(): Promise<void> {
    const generation = this.generation;
    const run = this.loadPage(generation).finally(() => {
      if (this.loading === run) this.loading = undefined;
    });
    this.loading = run;
    return run;
  }

  onRefresh(): void {
    if (AppConfig.isExperienceMode.value) return;
    this.generation++;
    this.state.pageNum = 1;
    this.state.rideList.value = [];
    this.list();
  }

  onLoadMore(): void {
    if (AppConfig.isExperienceMode.value || !this.state.hasNext.value || this.loading !== undefined) return;
    this.state.pageNum += 1;
    this.list();
  }

  private async loadPage(generation: number): Promise<void> {
    const s = this.state;
    const pageNum = s.pageNum;
    const home = AppCache.getIndexBean();
    const response = await HttpUtil.post(LIST_PATH, {
      pageNum,
      pageSize: s.pageSize,
      userId: home?.user?.userId ?? null,
      deviceNo: home?.device?.deviceNo ?? null,
    });
    if (generation !== this.generation) return;
    if (response.success !== true) {
      // The same page is asked again by the next pull-up, so no page is skipped.
      if (pageNum > 1 && s.pageNum === pageNum) s.pageNum = pageNum - 1;
      return;
    }
    const page = readPage(response.data);
    if (page === undefined) {
      LogUtil.d('ride history: the page answer lacks hasNext or data');
      return;
    }
    s.hasNext.value = page.hasNext;

    let appended = false;
    try {
      for (const json of page.rides) {
        const ride = TrackDetailBean.fromJson(json);
        // Pages are counted from the newest ride: one that ended since the last page pushes
        // that page's last ride onto this one, where it is already shown.
        if (this.isListed(ride)) continue;
        await this.completeAddresses(ride);
        if (generation !== this.generation) return;
        s.rideList.value = [...s.rideList.value, ride];
        appended = true;
      }
    } catch (error) {
      if (!(error instanceof RecordFormatError)) throw error;
      LogUtil.d(`ride history: a ride of page ${pageNum} is unreadable (${error.field}); the rest of the page is skipped`);
      // The rides that did arrive are shown rather than hidden behind the spinner.
      if (appended) s.loadState.value = LoadState.State_Success;
      return;
    }
    s.loadState.value = s.rideList.value.length > 0 ? LoadState.State_Success : LoadState.State_Empty;
  }

  private isListed(ride: TrackDetailBean): boolean {
    const id = ride.pointId;
    return id !== undefined && this.state.rideList.value.some((listed) => listed.pointId === id);
  }

  /**
   * Fills a missing start or end address by reverse geocoding and writes the
   * ride back. A position shown because no address was found is written back
   * as no address: the server keeps an address for good, and a later visit
   * may find the real one.
   */
  private async completeAddresses(ride: TrackDetailBean): Promise<void> {
    const ends = [
      ['beginAddress', ride.beginLatitude, ride.beginLongitude],
      ['endAddress', ride.endLatitude, ride.endLongitude],
    ] as const;
    const missing = ends.filter(([key]) => ride[key] === undefined);
    if (missing.length === 0) return;
    const unsettled: Array<(typeof ends)[number][0]> = [];
    // The start is looked up before the end.
    for (const [key, latitude, longitude] of missing) {
      const address = await MapExt.recordAddress(latitude, longitude);
      ride[key] = address.text;
      if (!address.settled) unsettled.push(key);
    }
    if (unsettled.length === missing.length) return;
    const json = ride.toJson();
    for (const key of unsettled) json[key] = null;
    // Whatever the server answers, the ride is shown with its addresses.
    await HttpUtil.post(UPDATE_ADDRESS_PATH, json);
  }
}
