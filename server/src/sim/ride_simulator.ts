import type { RideCheckpoint, RideCheckpointRepository } from '../db/ride_checkpoints';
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
/** A checkpoint its node has not written for this many rounds is of a ride that runs nowhere any more. */
const STALE_ROUNDS = 3;
/** How long the mark of a ride taken over from its checkpoint is kept against a late write of its old node. */
const TAKEN_OVER_KEPT_MS = 60 * 60_000;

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
  /** The rider records rides (as of the last step): only then is the track checkpointed. */
  recorded: boolean;
  /** A checkpoint of it was sent (it may be stored even when the answer was lost). */
  checkpointed: boolean;
  /** Fixes in the last checkpoint that went through. */
  savedFixes: number;
}

export interface RideCheckpointOptions {
  repository: RideCheckpointRepository;
  /** This node's name on its checkpoints. */
  nodeId: string;
  /** The nodes alive now, this one included: their rides may still be running. */
  liveNodes: () => Iterable<string>;
  /** Period of the checkpoint rounds. */
  everyMs: number;
}

export interface RideSimulatorOptions {
  tickMs: number;
  random: () => number;
  /** Rides in progress written to the database now and then, so they outlive their node being killed. */
  checkpoints?: RideCheckpointOptions;
}

/**
 * Rides of the simulated vehicles: a powered-on, disarmed vehicle now and then
 * rides along the streets near it with a fix each step; the ride is stored when
 * it ends (planned end, locked, powered off, plugged in, battery low) for the
 * owner at its start, unless the owner switched ride recording off.
 *
 * Rides in progress are checkpointed every few seconds. A checkpointed ride that runs nowhere any more (its node
 * was killed) is stored as it stood at its last checkpoint by the node that now holds its vehicle: ended there, not
 * resumed, since the fixes between that checkpoint and the crash are gone and a resumed track would jump over them.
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

  /** Period of the checkpoint rounds; undefined when rides are not checkpointed. */
  get checkpointEveryMs(): number | undefined {
    return this.options.checkpoints?.everyMs;
  }

  /**
   * Writes the tracks so far of the rides of the vehicles `owned` picks that have new fixes, in one statement;
   * not those of riders who switched recording off, whose track is kept nowhere.
   * Not to run beside a ride's end: a checkpoint written after it would outlive the ride.
   */
  async checkpoint(owned: (deviceNo: string) => boolean, now: number): Promise<void> {
    const checkpoints = this.options.checkpoints;
    if (checkpoints === undefined) return;
    const due = [...this.active].filter(
      ([deviceNo, ride]) => ride.recorded && ride.fixes.length >= 2 && ride.fixes.length > ride.savedFixes && owned(deviceNo),
    );
    if (due.length === 0) return;
    const sizes = due.map(([, ride]) => ride.fixes.length);
    for (const [, ride] of due) ride.checkpointed = true;
    await checkpoints.repository.save(
      due.map(([deviceNo, ride]) => ({ deviceNo, userId: ride.userId, fixes: ride.fixes, sumMileage: ride.mileages })),
      checkpoints.nodeId,
      now,
    );
    due.forEach(([, ride], i) => (ride.savedFixes = sizes[i]));
  }

  /**
   * Stores, as they stood at their checkpoint, the rides of the vehicles `picked` chooses that run nowhere: not
   * here, and their node is not alive or has not checkpointed them for a while. `afresh` (this node has just
   * started) counts this node's own checkpoints as left by its previous run. Answers how many were stored.
   */
  async recover(picked: (deviceNo: string) => boolean, now: number, afresh = false): Promise<number> {
    const checkpoints = this.options.checkpoints;
    if (checkpoints === undefined) return 0;
    const running = new Set(checkpoints.liveNodes());
    if (afresh) running.delete(checkpoints.nodeId);
    else running.add(checkpoints.nodeId);
    const orphans = await checkpoints.repository.orphans([...running], now - STALE_ROUNDS * checkpoints.everyMs);
    let stored = 0;
    for (const key of orphans) {
      if (!picked(key.deviceNo) || this.active.get(key.deviceNo)?.fixes[0].time === key.beginTime) continue;
      if (await checkpoints.repository.takeOver(key, now, (ride) => this.store(ride))) stored += 1;
    }
    if (afresh || orphans.length > 0) await checkpoints.repository.pruneFinished(now - TAKEN_OVER_KEPT_MS);
    return stored;
  }

  /** The vehicle's move in this step when it rides (starting a ride maybe); undefined when it stays put. */
  async move(vehicle: VehicleRow, now: number): Promise<Partial<VehicleRow> | undefined> {
    const ride = this.active.get(vehicle.deviceNo);
    // The step a ride starts in records where it starts; the vehicle moves from the next one.
    if (ride === undefined) return (await this.maybeStart(vehicle, now)) ? {} : undefined;
    // A ride belongs to one owner: once the vehicle is unbound or bound to someone else, it ends. Its odometer is
    // the ride's own: a controller taken out of its vehicle no longer holds the vehicle's.
    const owner = await this.users.ownerOf(vehicle.deviceNo);
    if (owner?.userId !== ride.userId) {
      await this.finish(vehicle.deviceNo, ride.mileages);
      return undefined;
    }
    ride.recorded = owner.historyLocusSwitch === 1;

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
      recorded: owner.historyLocusSwitch === 1,
      checkpointed: false,
      savedFixes: 0,
    };
    this.active.set(vehicle.deviceNo, ride);
    return true;
  }

  private async finish(deviceNo: string, sumMileage: number): Promise<void> {
    const ride = this.active.get(deviceNo);
    this.active.delete(deviceNo);
    if (ride === undefined) return;
    const ended: RideCheckpoint = { deviceNo, userId: ride.userId, fixes: ride.fixes, sumMileage };
    // A checkpointed ride goes with its checkpoint, unless another node has stored it from there already.
    if (ride.checkpointed && this.options.checkpoints !== undefined) {
      await this.options.checkpoints.repository.finish({ deviceNo, beginTime: ride.fixes[0].time }, () => this.store(ended));
    } else {
      await this.store(ended);
    }
  }

  /** Stores an ended ride for its rider, who may have switched recording off meanwhile. */
  private async store(ride: RideCheckpoint): Promise<void> {
    const { deviceNo, userId, fixes, sumMileage } = ride;
    if (fixes.length < 2) return;
    // Recording follows the owner's ride-track switch as it stands when the ride ends.
    const owner = await this.users.findById(userId);
    if (owner === undefined || owner.historyLocusSwitch !== 1) return;
    const withAddresses = this.options.random() >= RIDE_WITHOUT_ADDRESS_SHARE;
    const last = fixes[fixes.length - 1];
    await this.rides.add(rideOfTrack({ userId, deviceNo }, fixes, sumMileage, withAddresses), fixes, last.time);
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
