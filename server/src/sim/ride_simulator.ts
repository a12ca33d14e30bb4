import type { RideRepository } from '../db/rides';
import type { TrackFix } from '../db/track_blob';
import type { UserRepository } from '../db/users';
import type { VehicleRow } from '../db/vehicles';
import { nextSpeed, RIDE_WITHOUT_ADDRESS_SHARE, rideOfTrack } from './ride_plan';
import { StreetWalk } from './street_walk';
import { ChargeStatus, enduranceFor, KM_PER_PERCENT, LockState } from './vehicle_physics';

/** Chance per step that a powered-on, disarmed vehicle sets off (about every four minutes at 5 s steps). */
export const RIDE_START_CHANCE = 0.02;
/** Shortest and longest planned ride. */
export const RIDE_MINUTES = { min: 3, max: 20 } as const;
/** Below this charge no ride starts, and a ride ends. */
const MIN_RIDE_CHARGE = 5;

interface RideInProgress {
  userId: number;
  walk: StreetWalk;
  fixes: TrackFix[];
  /** The odometer at the last fix (km). */
  mileages: number;
  endsAt: number;
  speed: number;
  /** Charge used but not yet a whole percent. */
  usedPercent: number;
}

export interface RideSimulatorOptions {
  tickMs: number;
  random: () => number;
}

/**
 * Rides of the simulated vehicles: a powered-on, disarmed vehicle now and then
 * rides along the streets near it with a fix each step; the ride is stored when
 * it ends (planned end, locked, powered off, plugged in, battery low) for the
 * owner at its start, unless the owner switched ride recording off.
 */
export class RideSimulator {
  private readonly active = new Map<string, RideInProgress>();

  constructor(
    private readonly rides: RideRepository,
    private readonly users: UserRepository,
    private readonly options: RideSimulatorOptions,
  ) {}

  isRiding(deviceNo: string): boolean {
    return this.active.has(deviceNo);
  }

  /** The vehicle's move in this step when it rides (starting a ride maybe); undefined when it stays put. */
  async move(vehicle: VehicleRow, now: number): Promise<Partial<VehicleRow> | undefined> {
    const ride = this.active.get(vehicle.deviceNo);
    // The step a ride starts in records where it starts; the vehicle moves from the next one.
    if (ride === undefined) return (await this.maybeStart(vehicle, now)) ? {} : undefined;
    // A ride belongs to one owner: once the vehicle is unbound or bound to someone else, it ends. Its odometer is
    // the ride's own: a controller taken out of its vehicle no longer holds the vehicle's.
    if ((await this.users.ownerOf(vehicle.deviceNo))?.userId !== ride.userId) {
      await this.finish(vehicle.deviceNo, ride.mileages);
      return undefined;
    }

    ride.speed = nextSpeed(ride.speed, this.options.random);
    const km = (ride.speed * this.options.tickMs) / 3_600_000;
    const { latitude, longitude } = ride.walk.advance(km);
    ride.usedPercent += km / KM_PER_PERCENT;
    const whole = Math.floor(ride.usedPercent);
    ride.usedPercent -= whole;
    const nowElec = Math.max(0, vehicle.nowElec - whole);
    const mileages = vehicle.mileages + km;
    const change = {
      latitude,
      longitude,
      mileages,
      totalMileage: Math.floor(mileages),
      nowElec,
      ecuElec: nowElec,
      endurance: enduranceFor(nowElec),
    };
    ride.fixes.push(fixOf({ ...vehicle, ...change }, now, Math.round(ride.speed)));
    ride.mileages = mileages;
    if (now >= ride.endsAt || nowElec <= MIN_RIDE_CHARGE) await this.finish(vehicle.deviceNo, mileages);
    return change;
  }

  /**
   * After every stored change: locking, powering off or plugging in ends the ride, and so does a
   * position the ride did not take the vehicle to (set from outside).
   */
  async observe(vehicle: VehicleRow): Promise<void> {
    const last = this.active.get(vehicle.deviceNo)?.fixes.at(-1);
    if (last === undefined) return;
    const moved = vehicle.latitude !== last.latitude || vehicle.longitude !== last.longitude;
    if (!canRide(vehicle) || moved) await this.finish(vehicle.deviceNo, vehicle.mileages);
  }

  /**
   * Stores the rides still going of the vehicles `picked` chooses (the backend stops, they move to another node,
   * or a controller is taken out of its vehicle), each with the odometer of its last fix.
   */
  async finishWhere(picked: (deviceNo: string) => boolean): Promise<void> {
    for (const [deviceNo, ride] of [...this.active]) {
      if (picked(deviceNo)) await this.finish(deviceNo, ride.mileages);
    }
  }

  /** True when the vehicle sets off now. */
  private async maybeStart(vehicle: VehicleRow, now: number): Promise<boolean> {
    if (!canRide(vehicle) || vehicle.nowElec <= MIN_RIDE_CHARGE) return false;
    if (this.options.random() >= RIDE_START_CHANCE) return false;
    const owner = await this.users.ownerOf(vehicle.deviceNo);
    if (owner === undefined) return false;
    const minutes = RIDE_MINUTES.min + this.options.random() * (RIDE_MINUTES.max - RIDE_MINUTES.min);
    const ride: RideInProgress = {
      userId: owner.userId,
      walk: new StreetWalk(vehicle, this.options.random),
      fixes: [fixOf(vehicle, now, 0)],
      mileages: vehicle.mileages,
      endsAt: now + minutes * 60_000,
      speed: 0,
      usedPercent: 0,
    };
    this.active.set(vehicle.deviceNo, ride);
    return true;
  }

  private async finish(deviceNo: string, sumMileage: number): Promise<void> {
    const ride = this.active.get(deviceNo);
    this.active.delete(deviceNo);
    if (ride === undefined || ride.fixes.length < 2) return;
    // Recording follows the owner's ride-track switch as it stands when the ride ends.
    const owner = await this.users.findById(ride.userId);
    if (owner === undefined || owner.historyLocusSwitch !== 1) return;
    const withAddresses = this.options.random() >= RIDE_WITHOUT_ADDRESS_SHARE;
    const last = ride.fixes[ride.fixes.length - 1];
    await this.rides.add(rideOfTrack({ userId: ride.userId, deviceNo }, ride.fixes, sumMileage, withAddresses), ride.fixes, last.time);
  }
}

function canRide(vehicle: VehicleRow): boolean {
  return vehicle.lock === LockState.UNLOCKED && vehicle.powerStatus === 1 && vehicle.chargeStatus !== ChargeStatus.CHARGING;
}

function fixOf(vehicle: VehicleRow, time: number, speed: number): TrackFix {
  return {
    time,
    latitude: vehicle.latitude,
    longitude: vehicle.longitude,
    speed,
    electricity: vehicle.nowElec,
    endurance: vehicle.endurance,
    gps: vehicle.gps,
    startup: vehicle.powerStatus,
    lock: vehicle.lock,
  };
}
