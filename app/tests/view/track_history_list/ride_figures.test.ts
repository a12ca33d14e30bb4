/*
 * Checks how a ride's raw numbers become the texts shown for it. Each row builds a bean from a few
 * fields, passes it with a unit flag to rideFigures and compares the six resulting strings in a
 * fixed order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TrackDetailBean } from '../../../src/common/model/track_detail_bean';
import { rideFigures } from '../../../src/view/track_history_list/ride_figures';

function ride(fields: Partial<TrackDetailBean>): TrackDetailBean {
  return Object.assign(new TrackDetailBean(), fields);
}

const DEMO = { mileage: 5.6, minutes: 13.0, maxSpeed: 43.2, beginTime: 1704513600000 }; // 2024-01-06 12:00 in Shanghai

describe('rideFigures', () => {
  // A ride without a start time shows the epoch in local time: the zone is fixed for this block.
  let savedZone: string | undefined;
  beforeAll(() => {
    savedZone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted instead.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  // 5.6 km in 13 min is 25.8 km/h, or 3.5 mi and 16.1 mi/h. Flag 0 gives kilometres; 1 and 2 both
  // give miles. Missing minutes show "--" for duration and average, while zero minutes show
  // "0.0min" and still "--" for the average, which would divide by zero.
  it.each([
    [0, DEMO, ['5.6', 'km', '2024-01-06 12:00:00', '13.0min', '43.2km/h', '25.8km/h']],
    [1, DEMO, ['3.5', 'mi', '2024-01-06 12:00:00', '13.0min', '26.8mi/h', '16.1mi/h']],
    [2, { mileage: 10, minutes: 30, maxSpeed: 43.2 }, ['6.2', 'mi', '1970-01-01 08:00:00', '30.0min', '26.8mi/h', '12.4mi/h']],
    [0, { mileage: 12, minutes: 12.34 }, ['12.0', 'km', '1970-01-01 08:00:00', '12.3min', '0.0km/h', '58.3km/h']],
    [0, {}, ['0.0', 'km', '1970-01-01 08:00:00', '--min', '0.0km/h', '--km/h']],
    [1, { mileage: 3, minutes: 0 }, ['1.9', 'mi', '1970-01-01 08:00:00', '0.0min', '0.0mi/h', '--mi/h']],
  ])('unit %s, ride %j', (flag, fields, expected) => {
    const f = rideFigures(ride(fields), flag);
    expect([f.distance, f.distanceLabel, f.beginTime, f.duration, f.maxSpeed, f.avgSpeed]).toEqual(expected);
  });
});
