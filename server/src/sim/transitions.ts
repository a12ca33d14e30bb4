import type { VehicleTransitionListener } from './simulator';

/** One listener that tells each of the given ones, in order. */
export function allTransitions(...listeners: VehicleTransitionListener[]): VehicleTransitionListener {
  return async (before, after, now) => {
    for (const listener of listeners) await listener(before, after, now);
  };
}
