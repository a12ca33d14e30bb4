import type { BatteryRow } from '../db/batteries';
import type { VehicleRepository, VehicleRow } from '../db/vehicles';
import type { NewPendingCommand, PendingCommandRepository, PendingCommandRow } from '../db/pending_commands';
import { commandEffect, isVehicleCommand, type VehicleCommand } from './commands';
import { GuardedTimers, runGuarded } from './guarded_timers';
import { withDerivedFields, type StatePatch } from './state_patch';
import { checkVehicle, type CheckResult } from './vehicle_check';
import { chargeStep, driftStep } from './vehicle_physics';
import { isSettingValue, type VehicleSetting } from './vehicle_settings';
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
  /** Commands and setting changes handed to vehicles and not yet carried out; they outlive a restart. */
  pending: PendingCommandRepository;
  /** Runs the work as one database transaction: a stored change and what it causes (alarms, ledger) hold together. */
  atomically?: <T>(work: () => T) => T;
  /** Console lines (a step or command that failed). */
  print?: (line: string) => void;
}

/** Told about every reported change of a vehicle. */
export type VehicleChangeListener = (vehicle: VehicleRow) => void;
export type VehicleTransitionListener = (before: VehicleRow, after: VehicleRow, now: number) => void;

/**
 * Moves the stored vehicles: commands take effect after a delay, charging
 * progresses, unlocked vehicles drift. Every change is stored, then reported.
 */
export class VehicleSimulator {
  private started = false;
  private readonly timers: GuardedTimers;
  /** Pending commands with a timer in this run. */
  private readonly scheduled = new Set<number>();
  private readonly print: (line: string) => void;
  private readonly atomically: <T>(work: () => T) => T;
  private readonly random: () => number;
  /** The latest check of each vehicle, kept until the next one. */
  private readonly checks = new Map<string, CheckResult>();

  constructor(
    private readonly vehicles: VehicleRepository,
    private readonly onChange: VehicleChangeListener,
    private readonly options: SimulatorOptions,
  ) {
    this.random = options.random ?? Math.random;
    this.print = options.print ?? ((line) => console.log(line));
    this.timers = new GuardedTimers(this.print);
    this.atomically = options.atomically ?? ((work) => work());
  }

  /** Starts the steps, and carries out the commands left pending by the last run (the overdue ones at once). */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.timers.every('simulator step', this.options.tickMs, () => this.step());
    runGuarded(this.print, 'pending vehicle commands', () => {
      const now = this.options.now();
      for (const row of this.options.pending.all()) this.schedule(row.id, row.deviceNo, row.dueAt - now);
    });
  }

  /** Stops the steps; commands not yet carried out stay pending for the next start. */
  stop(): void {
    this.started = false;
    this.timers.clear();
    this.scheduled.clear();
    runGuarded(this.print, 'storing rides in progress', () =>
      this.options.rides?.finishAll((deviceNo) => this.vehicles.findByNo(deviceNo)?.mileages),
    );
  }

  /** Hands a command to the vehicle; it takes effect after the command delay. Throws when it cannot be stored. */
  send(deviceNo: string, command: VehicleCommand): void {
    this.hand({ deviceNo, kind: 'command', name: command, value: null }, this.options.commandDelayMs);
  }

  /**
   * Hands a new setting to the vehicle; it applies it after the setting delay.
   * Only a change the vehicle record carries (TCS) is reported.
   */
  configure(deviceNo: string, setting: VehicleSetting, value: number): void {
    this.hand({ deviceNo, kind: 'setting', name: setting, value }, this.options.configDelayMs);
  }

  /** Runs a fault check on the vehicle as it stands; the result stays readable until the next check. */
  startCheck(vehicle: VehicleRow, battery: BatteryRow): void {
    this.checks.set(vehicle.deviceNo, checkVehicle(vehicle, battery, this.random));
  }

  /** The latest check of the vehicle, or undefined when none was started. */
  checkResult(deviceNo: string): CheckResult | undefined {
    return this.checks.get(deviceNo);
  }

  /** One step: overdue commands (one that failed before), then every vehicle. */
  step(): void {
    const now = this.options.now();
    for (const row of this.options.pending.dueBy(now)) this.carryOut(row.id);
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

  /** Stores the command first, so the app is told it was sent only once it cannot be lost. */
  private hand(command: Omit<NewPendingCommand, 'dueAt'>, delayMs: number): void {
    const now = this.options.now();
    const id = this.options.pending.add({ ...command, dueAt: now + delayMs }, now);
    this.schedule(id, command.deviceNo, delayMs);
  }

  private schedule(id: number, deviceNo: string, delayMs: number): void {
    const label = `command for vehicle ${deviceNo}`;
    if (delayMs <= 0) {
      runGuarded(this.print, label, () => this.carryOut(id));
    } else if (!this.scheduled.has(id)) {
      this.scheduled.add(id);
      this.timers.after(label, delayMs, () => {
        this.scheduled.delete(id);
        this.carryOut(id);
      });
    }
  }

  /** Carries out a pending command once: its effect and its removal are one transaction. */
  private carryOut(id: number): void {
    this.options.pending.settle(id, (row) => this.perform(row));
  }

  private perform(row: PendingCommandRow): void {
    const { deviceNo, name, value } = row;
    if (row.kind === 'command' && isVehicleCommand(name)) {
      this.apply(deviceNo, (vehicle) => commandEffect(name, vehicle));
    } else if (row.kind === 'setting' && isSettingValue(name, value)) {
      const vehicle = this.vehicles.findByNo(deviceNo);
      if (vehicle === undefined || vehicle[name] === value) return;
      this.applyTo(vehicle, { [name]: value }, name === 'tcsStatus');
    }
    // Anything else is not a command this backend knows; settling it drops it.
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
    const saved = this.atomically(() => {
      const stored = this.vehicles.saveState(next, now);
      this.options.onTransition?.(vehicle, stored, now);
      return stored;
    });
    this.options.rides?.observe(saved);
    if (report) this.onChange(saved);
    return saved;
  }
}
