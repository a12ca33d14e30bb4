import type { VehicleRepository, VehicleRow } from '../db/vehicles';
import { commandEffect, type VehicleCommand } from './commands';
import { withDerivedFields, type StatePatch } from './state_patch';
import { chargeStep, driftStep } from './vehicle_physics';

export interface SimulatorOptions {
  /** Period of one step (charging, drift). */
  tickMs: number;
  /** How long a vehicle takes to carry out a command. */
  commandDelayMs: number;
  now: () => number;
  random?: () => number;
}

/** Told about every stored change of a vehicle. */
export type VehicleChangeListener = (vehicle: VehicleRow) => void;

/**
 * Moves the stored vehicles: commands take effect after a delay, charging
 * progresses, unlocked vehicles drift. Every change is stored, then reported.
 */
export class VehicleSimulator {
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly random: () => number;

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
  }

  /** Hands a command to the vehicle; it takes effect after the command delay. */
  send(deviceNo: string, command: VehicleCommand): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      this.apply(deviceNo, (vehicle) => commandEffect(command, vehicle));
    }, this.options.commandDelayMs);
    this.pending.add(timer);
  }

  /** One step for every vehicle. */
  step(): void {
    for (const vehicle of this.vehicles.all()) {
      const change = { ...chargeStep(vehicle), ...driftStep(vehicle, this.random) };
      if (Object.keys(change).length > 0) this.apply(vehicle.deviceNo, () => change);
    }
  }

  /** Sets state fields at once (operator use); undefined for an unknown vehicle. */
  set(deviceNo: string, patch: StatePatch): VehicleRow | undefined {
    return this.apply(deviceNo, () => withDerivedFields(patch));
  }

  private apply(deviceNo: string, change: (vehicle: VehicleRow) => Partial<VehicleRow>): VehicleRow | undefined {
    const vehicle = this.vehicles.findByNo(deviceNo);
    if (vehicle === undefined) return undefined;
    const now = this.options.now();
    // Every report of the vehicle carries a fresh position fix.
    const next: VehicleRow = { ...vehicle, lastGpsTime: now, ...change(vehicle) };
    const saved = this.vehicles.saveState(next, now);
    this.onChange(saved);
    return saved;
  }
}
