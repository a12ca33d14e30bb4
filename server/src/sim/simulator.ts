import type { BatteryRow } from '../db/batteries';
import type { VehicleRepository, VehicleRow } from '../db/vehicles';
import { commandEffect, type VehicleCommand } from './commands';
import { withDerivedFields, type StatePatch } from './state_patch';
import { checkVehicle, type CheckResult } from './vehicle_check';
import { chargeStep, driftStep } from './vehicle_physics';
import type { VehicleSetting } from './vehicle_settings';
import type { RideSimulator } from './ride_simulator';

export interface SimulatorOptions {
  /** Period of one step (charging, drift). */
  tickMs: number;
  /** How long a vehicle takes to carry out a command. */
  commandDelayMs: number;
  /** How long a vehicle takes to apply a changed setting. */
  configDelayMs: number;
  now: () => number;
  random?: () => number;
  /** Told about every stored change with the state before it (the battery ledger). */
  onTransition?: VehicleTransitionListener;
  /** Rides of powered-on, disarmed vehicles, which replace their drift while they last. */
  rides?: RideSimulator;
}

/** Told about every reported change of a vehicle. */
export type VehicleChangeListener = (vehicle: VehicleRow) => void;
export type VehicleTransitionListener = (before: VehicleRow, after: VehicleRow, now: number) => void;

/**
 * Moves the stored vehicles: commands take effect after a delay, charging
 * progresses, unlocked vehicles drift. Every change is stored, then reported.
 */
export class VehicleSimulator {
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly random: () => number;
  /** The latest check of each vehicle, kept until the next one. */
  private readonly checks = new Map<string, CheckResult>();

  constructor(
    private readonly vehicles: VehicleRepository,
    private readonly onChange: VehicleChangeListener,
    private readonly options: SimulatorOptions,
  ) {
    this.random = options.random ?? Math.random;
  }

  start(): void {
    if (this.tickTimer !== undefined) return;
    this.tickTimer = setInterval(() => this.step(), this.options.tickMs);
  }

  /** Stops the steps and drops commands not yet carried out. */
  stop(): void {
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    this.tickTimer = undefined;
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
    this.options.rides?.finishAll((deviceNo) => this.vehicles.findByNo(deviceNo)?.mileages);
  }

  /** Hands a command to the vehicle; it takes effect after the command delay. */
  send(deviceNo: string, command: VehicleCommand): void {
    this.later(this.options.commandDelayMs, () => this.apply(deviceNo, (vehicle) => commandEffect(command, vehicle)));
  }

  /**
   * Hands a new setting to the vehicle; it applies it after the setting delay.
   * Only a change the vehicle record carries (TCS) is reported.
   */
  configure(deviceNo: string, setting: VehicleSetting, value: number): void {
    this.later(this.options.configDelayMs, () => {
      const vehicle = this.vehicles.findByNo(deviceNo);
      if (vehicle === undefined || vehicle[setting] === value) return;
      this.applyTo(vehicle, { [setting]: value }, setting === 'tcsStatus');
    });
  }

  /** Runs a fault check on the vehicle as it stands; the result stays readable until the next check. */
  startCheck(vehicle: VehicleRow, battery: BatteryRow): void {
    this.checks.set(vehicle.deviceNo, checkVehicle(vehicle, battery, this.random));
  }

  /** The latest check of the vehicle, or undefined when none was started. */
  checkResult(deviceNo: string): CheckResult | undefined {
    return this.checks.get(deviceNo);
  }

  /** One step for every vehicle. */
  step(): void {
    const now = this.options.now();
    for (const vehicle of this.vehicles.all()) {
      const ride = this.options.rides?.move(vehicle, now);
      const change = { ...chargeStep(vehicle), ...(ride ?? driftStep(vehicle, this.random)) };
      if (Object.keys(change).length > 0) this.applyTo(vehicle, change);
    }
  }

  /** The vehicle reports its state now, with a fresh position fix (a vehicle just bound goes live at once). */
  report(deviceNo: string): VehicleRow | undefined {
    return this.apply(deviceNo, () => ({}));
  }

  /** Sets state fields at once (operator use); undefined for an unknown vehicle. */
  set(deviceNo: string, patch: StatePatch): VehicleRow | undefined {
    return this.apply(deviceNo, () => withDerivedFields(patch));
  }

  private later(delayMs: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      action();
    }, delayMs);
    this.pending.add(timer);
  }

  /** Reads the vehicle and stores the change worked out from it; undefined for an unknown vehicle. */
  private apply(
    deviceNo: string,
    change: (vehicle: VehicleRow) => Partial<VehicleRow>,
    report = true,
  ): VehicleRow | undefined {
    const vehicle = this.vehicles.findByNo(deviceNo);
    return vehicle === undefined ? undefined : this.applyTo(vehicle, change(vehicle), report);
  }

  /** Stores a change to a vehicle already read; a reported one also carries a fresh position fix and goes to the owner. */
  private applyTo(vehicle: VehicleRow, change: Partial<VehicleRow>, report = true): VehicleRow {
    const now = this.options.now();
    const next: VehicleRow = { ...vehicle, ...(report ? { lastGpsTime: now } : {}), ...change };
    const saved = this.vehicles.saveState(next, now);
    this.options.onTransition?.(vehicle, saved, now);
    this.options.rides?.observe(saved);
    if (report) this.onChange(saved);
    return saved;
  }
}
