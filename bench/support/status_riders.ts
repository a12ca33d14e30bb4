import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { LatencyCounts } from './latency_counts';

export interface StatusRider {
  /** The broker credentials the app uses: account, user id, session token. */
  clientId: string;
  username: string;
  password: string;
  /** The numbers of the rider's vehicles: only their statuses may reach the rider. */
  devices: string[];
}

/** What a group's riders received in one window. */
export interface WindowFigures {
  messages: number;
  /** Receive time minus the change's time (`lastGpsTime`) of each status. */
  delays: LatencyCounts;
  /** Statuses of a vehicle that is not the rider's. */
  misdelivered: number;
  /** The same status (vehicle and change time) received twice. */
  duplicates: number;
  /**
   * The shortest time between the changes of two statuses of one vehicle, in ms
   * (Infinity when none came twice): one node steps a vehicle once a step, two nodes at random moments.
   */
  shortestGapMs: number;
  /** Statuses older than one the rider already had of that vehicle. */
  outOfOrder: number;
  vehiclesHeard: number;
  /** Statuses that could not be read as a vehicle record. */
  unreadable: number;
  /** Connections closed since they were opened. */
  dropped: number;
}

export type ToRiders =
  | { kind: 'connect'; url: string; riders: StatusRider[]; concurrency: number }
  | { kind: 'window-start' }
  | { kind: 'window-end' }
  | { kind: 'close' };

export type FromRiders =
  | { kind: 'connected'; connected: number; failed: number; firstError?: string; seconds: number }
  | ({ kind: 'window' } & WindowFigures)
  | { kind: 'closed' };

const WORKER = fileURLToPath(new URL('./status_riders_worker.ts', import.meta.url));

/**
 * A group of riders connected to one node's broker over TCP, in a process of
 * its own (so that receiving 2,000 riders' statuses is not the bench's
 * bottleneck), counting what reaches them between window-start and window-end.
 */
export class RiderGroup {
  private readonly child: ChildProcess;
  private readonly exited: Promise<void>;

  constructor() {
    this.child = fork(WORKER, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.exited = new Promise((resolve) => this.child.once('exit', () => resolve()));
  }

  connect(url: string, riders: StatusRider[], concurrency: number) {
    return this.ask({ kind: 'connect', url, riders, concurrency }, 'connected');
  }

  startWindow(): void {
    this.child.send({ kind: 'window-start' } satisfies ToRiders);
  }

  endWindow() {
    return this.ask({ kind: 'window-end' }, 'window');
  }

  /** Closes the riders' connections and ends the process; also when it had failed. */
  async close(): Promise<void> {
    if (this.child.connected) await this.ask({ kind: 'close' }, 'closed').catch(() => undefined);
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    await this.exited;
  }

  private ask<K extends FromRiders['kind']>(message: ToRiders, answer: K): Promise<Extract<FromRiders, { kind: K }>> {
    return new Promise((resolve, reject) => {
      const onMessage = (reply: FromRiders) => {
        if (reply.kind !== answer) return;
        this.child.off('message', onMessage);
        this.child.off('exit', onExit);
        resolve(reply as Extract<FromRiders, { kind: K }>);
      };
      const onExit = (code: number | null) => {
        this.child.off('message', onMessage);
        reject(new Error(`rider process exited (${code}) before answering ${message.kind}`));
      };
      this.child.on('message', onMessage);
      this.child.once('exit', onExit);
      this.child.send(message);
    });
  }
}
