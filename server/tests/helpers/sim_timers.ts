import { vi } from 'vitest';
import type { VehicleSimulator } from '../../src/sim/simulator';

/**
 * Moves the fake timers on by `ms`, `everyMs` at a time, and after each move
 * waits until the simulator has finished the work its timers started: its
 * database work takes real time on PostgreSQL, which fake timers do not wait for.
 */
export async function advanceSimulator(sim: VehicleSimulator, ms: number, everyMs = ms): Promise<void> {
  for (let done = 0; done < ms; done += everyMs) {
    await vi.advanceTimersByTimeAsync(Math.min(everyMs, ms - done));
    await sim.idle();
  }
}
