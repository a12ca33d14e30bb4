import type { TrackDetailBean } from '../../common/model/track_detail_bean';
import { DateUtil } from '../../common/util/date_util';
import { distanceLabel, inUnit, oneDecimal, speedLabel } from '../../common/util/distance_unit';
import { MileageUtil } from '../../common/util/mileage_util';

/** Shown for a figure the ride does not hold (no duration, or no average over zero minutes). */
const NO_FIGURE = '--';

/** The texts of one ride's summary card, in the unit the flag selects. */
export interface RideFigures {
  /** "5.6" */
  readonly distance: string;
  /** "km" or "mi" */
  readonly distanceLabel: string;
  /** "2024-01-06 12:00:00", local time */
  readonly beginTime: string;
  /** "13.0min" */
  readonly duration: string;
  /** "43.2km/h" */
  readonly maxSpeed: string;
  /** "25.8km/h" */
  readonly avgSpeed: string;
}

export function rideFigures(ride: TrackDetailBean, flag: number): RideFigures {
  const speed = speedLabel(flag);
  const { mileage, minutes } = ride;
  const average = mileage !== undefined && minutes !== undefined && minutes > 0 ? (mileage / minutes) * 60 : undefined;
  return {
    distance: inUnit(flag, mileage ?? 0),
    distanceLabel: distanceLabel(flag),
    beginTime: DateUtil.formatDateMs(ride.beginTime ?? 0),
    duration: `${minutes === undefined ? NO_FIGURE : oneDecimal(MileageUtil.getMileage(0, minutes))}min`,
    maxSpeed: `${inUnit(flag, ride.maxSpeed ?? 0)}${speed}`,
    avgSpeed: `${average === undefined || !Number.isFinite(average) ? NO_FIGURE : inUnit(flag, average)}${speed}`,
  };
}
