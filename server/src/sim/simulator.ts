import type { BatteryRow } from '../db/batteries';
import type { VehicleRepository, VehicleRow, VehicleState } from '../db/vehicles';
import type { NewPendingCommand, PendingCommandRepository, PendingCommandRow } from '../db/pending_commands';
import { commandEffect, isVehicleCommand, type VehicleCommand } from './commands';
import { GuardedTimers, runGuarded } from './guarded_timers';
import { withDerivedFields, type StatePatch } from './state_patch';
import { checkVehicle, type CheckResult } from './vehicle_check';
import { chargeStep, driftStep } from './vehicle_physics';
import { newVehicleFor } from './new_vehicle';
import { isSettingValue, type VehicleSetting } from './vehicle_settings';
import type { RideSimulator } from './ride_simulator';
import type { VehicleCheckRepository } from '../db/vehicle_checks';
import { OWNS_ALL, type VehicleOwnership } from '../cluster/shard_leases';
import type { NodeBus } from '../cluster/node_bus';

export interface SimulatorOptions {
  /** Period of one step (charging, drift). */
  tickMs: number;
  /** How long a vehicle takes to carry out a command. */
  commandDelayMs: number;
  /** How long a vehicle takes to apply a changed setting. */
  configDelayMs: number;
  now: () => number;
  random?: () => number;
  /** Told about every stored change with the state before it (the battery ledger), inside its transaction. */
  onTransition?: VehicleTransitionListener;
  /** Rides of powered-on, disarmed vehicles, which replace their drift while they last. */
  rides?: RideSimulator;
  /** Commands and setting changes handed to vehicles and not yet carried out; they outlive a restart. */
  pending: PendingCommandRepository;
  /** Runs the work as one database transaction: a stored change and what it causes (alarms, ledger) hold together. */
  atomically?: <T>(work: () => Promise<T>) => Promise<T>;
  /** Console lines (a step or command that failed). */
  print?: (line: string) => void;
  /** The latest fault check of each vehicle, readable from every node. */
  checks: VehicleCheckRepository;
  /** The vehicles this node moves and carries commands out for; one node alone owns them all. */
  ownership?: VehicleOwnership;
  /** Tells the owning node about a command stored here for a vehicle this node does not own. */
  bus?: NodeBus;
}

/** Vehicles of one step stored at the same time. */
export const STEP_LANES = 8;
/** Reads of a vehicle for one change when its record is renewed in between each time. */
const RENEWED_READS = 3;

/**
 * Runs the work on each item, `width` at a time, while `goOn` holds. After a
 * failure no new item starts; it resolves (or rejects with the first failure)
 * only when no work is running any more.
 */
async function inLanes<T>(items: readonly T[], width: number, goOn: () => boolean, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const lane = async () => {
    while (next < items.length && !failed && goOn()) {
      const item = items[next];
      next += 1;
      try {
        await work(item);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const ends = await Promise.allSettled(Array.from({ length: Math.min(width, items.length) }, lane));
  const failure = ends.find((end): end is PromiseRejectedResult => end.status === 'rejected');
  if (failure !== undefined) throw failure.reason;
}

/** Told about every reported change of a vehicle. */
export type VehicleChangeListener = (vehicle: VehicleRow) => Promise<void>;
export type VehicleTransitionListener = (before: VehicleRow, after: VehicleRow, now: number) => Promise<void>;

/**
 * Moves the stored vehicles: commands take effect after a delay, charging
 * progresses, unlocked vehicles drift. Every change is stored, then reported.
 *
 * The simulator does one thing at a time (a step, a command, a change set from
 * outside), in the order asked, so no change is worked out from a state another
 * one is about to replace. Its methods are therefore not to be called inside a
 * caller's open transaction: they wait for the work queued before them.
 */
export class VehicleSimulator {
  private started = false;
  /** Set by `stop`: work its timers had queued is dropped (commands stay pending for the next start). */
  private stopped = false;
  private readonly timers: GuardedTimers;
  /** Pending commands with a timer in this run. */
  private readonly scheduled = new Set<number>();
  private readonly print: (line: string) => void;
  private readonly atomically: <T>(work: () => Promise<T>) => Promise<T>;
  private readonly random: () => number;
  private readonly ownership: VehicleOwnership;
  /** The vehicles this node moves now, as a filter for the work that picks vehicles. */
  private readonly owned = (deviceNo: string): boolean => this.ownership.owns(deviceNo);
  /** The end of the work queued so far; each piece starts when the one before it has ended. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly vehicles: VehicleRepository,
    private readonly onChange: VehicleChangeListener,
    private readonly options: SimulatorOptions,
  ) {
    this.random = options.random ?? Math.random;
    this.print = options.print ?? ((line) => console.log(line));
    this.timers = new GuardedTimers(this.print);
    this.atomically = options.atomically ?? ((work) => work());
    this.ownership = options.ownership ?? OWNS_ALL;
    options.bus?.listen('pending', ({ id, deviceNo, dueAt }) => {
      if (this.started && this.ownership.owns(deviceNo)) this.schedule(id, deviceNo, dueAt - this.options.now());
    });
  }

  /**
   * This node has taken over vehicles (another node stopped or died): their
   * commands still pending are carried out here, the overdue ones at once, and
   * the checkpointed rides their dead node left are stored. Those are not waited
   * for (`idle` waits for them): they must not hold up the lease round that calls this.
   */
  async takeOver(isTaken: (deviceNo: string) => boolean): Promise<void> {
    if (!this.started) return;
    await this.schedulePending(isTaken);
    this.timers.now('rides left by a stopped node', () => this.recoverRides((deviceNo) => isTaken(deviceNo) && this.owned(deviceNo)));
  }

  /** Stores the checkpointed rides of the picked vehicles that run nowhere any more. */
  private async recoverRides(picked: (deviceNo: string) => boolean, afresh = false): Promise<void> {
    const stored = await this.options.rides?.recover(picked, this.options.now(), afresh);
    if (stored !== undefined && stored > 0) this.print(`stored ${stored} ride(s) left in progress by a stopped node`);
  }

  /** Schedules the stored commands of the vehicles `picked` chooses, the overdue ones at once. */
  private async schedulePending(picked: (deviceNo: string) => boolean): Promise<void> {
    const now = this.options.now();
    for (const row of await this.options.pending.all()) {
      if (picked(row.deviceNo)) this.schedule(row.id, row.deviceNo, row.dueAt - now);
    }
  }

  /**
   * Starts the steps, and carries out the commands left pending by the last run
   * (the overdue ones at once); resolves when those are done. Never rejects: a
   * failure is printed and the next step tries again.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.stopped = false;
    this.timers.every('simulator step', this.options.tickMs, () => this.whileRunning(() => this.stepNow(() => !this.stopped)));
    const checkpointMs = this.options.rides?.checkpointEveryMs;
    if (checkpointMs !== undefined) this.timers.every('ride checkpoints', checkpointMs, () => this.whileRunning(() => this.checkpointNow()));
    await runGuarded(this.print, 'pending vehicle commands', () => this.serially(() => this.schedulePending(this.owned)));
    await runGuarded(this.print, 'rides left by a stopped node', () => this.recoverRides(this.owned, true));
    await this.timers.settled();
  }

  /**
   * One checkpoint round: the rides in progress of the vehicles this node moves, then the checkpointed rides of
   * those vehicles that run nowhere any more.
   */
  checkpoint(): Promise<void> {
    return this.serially(() => this.checkpointNow());
  }

  /** In the queue, so no ride ends while its checkpoint is on its way (it would outlive the ride). */
  private async checkpointNow(): Promise<void> {
    await this.options.rides?.checkpoint(this.owned, this.options.now());
    await this.recoverRides(this.owned);
  }

  /**
   * Stops the steps; commands not yet carried out stay pending for the next start.
   * Resolves once the work in flight has ended and the rides in progress are stored,
   * so the database may be closed then.
   */
  async stop(): Promise<void> {
    this.started = false;
    this.stopped = true;
    this.timers.clear();
    this.scheduled.clear();
    await this.timers.settled();
    await this.storeRides('storing rides in progress', () => true);
  }

  /**
   * The vehicles `handedOver` picks are moved by another node from now on: their rides in progress
   * end here and are stored, behind the work queued before, as a stopping node stores its own.
   */
  handOver(handedOver: (deviceNo: string) => boolean): Promise<void> {
    return this.storeRides('storing rides of vehicles handed over', handedOver);
  }

  /** Stores the rides in progress of the vehicles `picked` chooses, behind the work queued before; never rejects. */
  private async storeRides(label: string, picked: (deviceNo: string) => boolean): Promise<void> {
    await runGuarded(this.print, label, () =>
      this.serially(async () => {
        await this.options.rides?.finishWhere(picked);
      }),
    );
  }

  /** Resolves once the work queued so far (and what it queued in turn) has ended. */
  async idle(): Promise<void> {
    let tail: Promise<unknown>;
    do {
      tail = this.queue;
      await tail;
      await this.timers.settled();
    } while (tail !== this.queue);
  }

  /** Hands a command to the vehicle; it takes effect after the command delay. Rejects when it cannot be stored. */
  send(deviceNo: string, command: VehicleCommand): Promise<void> {
    return this.hand({ deviceNo, kind: 'command', name: command, value: null }, this.options.commandDelayMs);
  }

  /**
   * Hands a new setting to the vehicle; it applies it after the setting delay.
   * Only a change the vehicle record carries (TCS) is reported.
   */
  configure(deviceNo: string, setting: VehicleSetting, value: number): Promise<void> {
    return this.hand({ deviceNo, kind: 'setting', name: setting, value }, this.options.configDelayMs);
  }

  /** Runs a fault check on the vehicle as it stands; the result stays readable until the next check. */
  startCheck(vehicle: VehicleRow, battery: BatteryRow): Promise<void> {
    return this.options.checks.save(vehicle.deviceNo, checkVehicle(vehicle, battery, this.random), this.options.now());
  }

  /** The latest check of the vehicle, or undefined when none was started. */
  checkResult(deviceNo: string): Promise<CheckResult | undefined> {
    return this.options.checks.find(deviceNo);
  }

  /** One step: overdue commands (one that failed before), then every vehicle. */
  step(): Promise<void> {
    return this.serially(() => this.stepNow());
  }

  /** The vehicle reports its state now, with a fresh position fix (a vehicle just bound goes live at once). */
  report(deviceNo: string): Promise<VehicleRow | undefined> {
    return this.serially(() => this.apply(deviceNo, () => ({})));
  }

  /**
   * A controller taken out of its vehicle (the vehicle went on under a new one): a ride it had in progress here
   * ends and is stored for its rider, with the odometer of its last fix, and the controller holds a record as new
   * once more, behind the work queued before (a step worked out from its old record stores nothing on the renewed one).
   */
  retire(deviceNo: string): Promise<void> {
    return this.serially(async () => {
      await this.options.rides?.finishWhere((no) => no === deviceNo);
      await this.vehicles.renew(newVehicleFor(deviceNo), this.options.now());
    });
  }

  /** Sets state fields at once (operator use); undefined for an unknown vehicle. */
  set(deviceNo: string, patch: StatePatch): Promise<VehicleRow | undefined> {
    return this.serially(() => this.apply(deviceNo, () => withDerivedFields(patch)));
  }

  /** Queues the work behind what was asked before; its outcome is the caller's, the queue goes on either way. */
  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Queued timer work, dropped when the simulator was stopped while it waited. */
  private whileRunning(work: () => Promise<void>): Promise<void> {
    return this.serially(async () => {
      if (!this.stopped) await work();
    });
  }

  /** `goOn` is asked before each vehicle: a timer's step under way when the simulator stops ends where it is. */
  private async stepNow(goOn: () => boolean = () => true): Promise<void> {
    const now = this.options.now();
    const { ownership } = this;
    for (const row of await this.options.pending.dueBy(now)) {
      if (ownership.owns(row.deviceNo)) await this.carryOut(row.id);
    }
    const owned = (await this.vehicles.all()).filter((vehicle) => ownership.owns(vehicle.deviceNo));
    // Vehicles are independent within a step, so several are stored at once: one after another, the
    // database's round trips would make a step of thousands of vehicles outlast its period.
    await inLanes(owned, STEP_LANES, goOn, async (vehicle) => {
      // A long step may outlast a lease round that gave this vehicle's shard to another node.
      if (!ownership.owns(vehicle.deviceNo)) return;
      const ride = await this.options.rides?.move(vehicle, now);
      const change = { ...chargeStep(vehicle), ...(ride ?? driftStep(vehicle, this.random)) };
      if (Object.keys(change).length > 0) await this.applyTo(vehicle, change);
    });
  }

  /** Stores the command first, so the app is told it was sent only once it cannot be lost. */
  private async hand(command: Omit<NewPendingCommand, 'dueAt'>, delayMs: number): Promise<void> {
    const now = this.options.now();
    const dueAt = now + delayMs;
    const id = await this.options.pending.add({ ...command, dueAt }, now);
    // The owner carries it out; should the notice be lost, the owner's next step finds it overdue.
    if (this.ownership.owns(command.deviceNo)) this.schedule(id, command.deviceNo, delayMs);
    else this.options.bus?.send('pending', { id, deviceNo: command.deviceNo, dueAt });
  }

  private schedule(id: number, deviceNo: string, delayMs: number): void {
    const label = `command for vehicle ${deviceNo}`;
    // A vehicle that moved to another node meanwhile is that node's to command.
    const carryOutHere = () => this.whileRunning(() => (this.ownership.owns(deviceNo) ? this.carryOut(id) : Promise.resolve()));
    if (delayMs <= 0) {
      this.timers.now(label, carryOutHere);
    } else if (!this.scheduled.has(id)) {
      this.scheduled.add(id);
      this.timers.after(label, delayMs, () => {
        this.scheduled.delete(id);
        return carryOutHere();
      });
    }
  }

  /** Carries out a pending command once: its effect and its removal are one transaction. */
  private async carryOut(id: number): Promise<void> {
    await this.options.pending.settle(id, (row) => this.perform(row));
  }

  private async perform(row: PendingCommandRow): Promise<void> {
    const { deviceNo, name, value } = row;
    if (row.kind === 'command' && isVehicleCommand(name)) {
      await this.apply(deviceNo, (vehicle) => commandEffect(name, vehicle));
    } else if (row.kind === 'setting' && isSettingValue(name, value)) {
      const vehicle = await this.vehicles.findByNo(deviceNo);
      if (vehicle === undefined || vehicle[name] === value) return;
      await this.applyTo(vehicle, { [name]: value }, name === 'tcsStatus');
    }
    // Anything else is not a command this backend knows; settling it drops it.
  }

  /** Reads the vehicle and stores the change worked out from it; undefined for an unknown vehicle. */
  private async apply(
    deviceNo: string,
    change: (vehicle: VehicleRow) => Partial<VehicleRow>,
    report = true,
  ): Promise<VehicleRow | undefined> {
    // A record renewed between the read and the write (its controller taken out of the vehicle) is read afresh.
    for (let attempt = 1; ; attempt++) {
      const vehicle = await this.vehicles.findByNo(deviceNo);
      if (vehicle === undefined) return undefined;
      const saved = await this.applyTo(vehicle, change(vehicle), report);
      if (saved !== undefined) return saved;
      if (attempt >= RENEWED_READS) throw new Error(`vehicle ${deviceNo} was renewed under every change`);
    }
  }

  /**
   * Stores a change worked out from a vehicle already read; a reported one
   * also carries a fresh position fix and goes to the owner. Only the changed
   * fields are written, so a setting stored meanwhile by another node stays.
   * When the record was renewed since the read (the vehicle went on under a
   * new controller), nothing is stored, told or reported: undefined.
   */
  private async applyTo(vehicle: VehicleRow, change: Partial<VehicleState>, report = true): Promise<VehicleRow | undefined> {
    const now = this.options.now();
    const written: Partial<VehicleState> = { ...(report ? { lastGpsTime: now } : {}), ...change };
    const saved = await this.atomically(async () => {
      const stored = await this.vehicles.saveChange(vehicle.deviceNo, written, now, vehicle.createTime);
      if (stored === undefined) {
        if ((await this.vehicles.findByNo(vehicle.deviceNo)) !== undefined) return undefined;
        throw new Error(`vehicle ${vehicle.deviceNo} is no longer stored`);
      }
      // The transition is this change's own: its fields from the values it was worked out from, the rest as stored.
      const before: VehicleRow = { ...stored };
      for (const field of Object.keys(written) as Array<keyof VehicleState>) (before[field] as number) = vehicle[field];
      await this.options.onTransition?.(before, stored, now);
      return stored;
    });
    if (saved === undefined) return undefined;
    await this.options.rides?.observe(saved);
    if (report) await this.onChange(saved);
    return saved;
  }
}
