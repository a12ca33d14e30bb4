/** Handle of one listener; `cancel` stops every later delivery to it. */
export interface EventSubscription {
  cancel(): void;
}

export interface EventSource<T> {
  listen(handler: (event: T) => void): EventSubscription;
}

/** A class, matched with `instanceof`; its constructor may be private (`EventCmd`). */
interface EventType<T> {
  readonly prototype: T;
}

interface Listener {
  readonly type: abstract new (...args: never[]) => unknown;
  readonly handler: (event: unknown) => void;
  active: boolean;
}

interface Pending {
  readonly event: object;
  /** The listeners subscribed when the event was sent. */
  readonly listeners: readonly Listener[];
}

/**
 * The app's broadcast channel. `sendEvent` only queues; handlers run later
 * on the event loop, in send order, each listener receiving the events of
 * its type sent while it was subscribed.
 */
export class EventBus {
  private listeners: Listener[] = [];
  private readonly queue: Pending[] = [];
  private draining = false;

  sendEvent(event: object): void {
    if (this.listeners.length === 0) return;
    this.queue.push({ event, listeners: this.listeners });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  /** The events that are instances of `type`. */
  getEvent<T>(type: EventType<T>): EventSource<T> {
    return {
      listen: (handler) => {
        const listener: Listener = { type: type as unknown as Listener['type'], handler: handler as (event: unknown) => void, active: true };
        // Copy on change, so a queued event keeps the listener list of its send time.
        this.listeners = [...this.listeners, listener];
        return {
          cancel: () => {
            if (!listener.active) return;
            listener.active = false;
            this.listeners = this.listeners.filter((l) => l !== listener);
          },
        };
      },
    };
  }

  /** Drops every listener and queued event. */
  resetForTests(): void {
    for (const listener of this.listeners) listener.active = false;
    this.listeners = [];
    this.queue.length = 0;
  }

  private drain(): void {
    // Events sent by a handler join the end of the queue and are delivered in this same pass.
    for (let pending = this.queue.shift(); pending !== undefined; pending = this.queue.shift()) {
      for (const listener of pending.listeners) {
        if (!listener.active || !(pending.event instanceof listener.type)) continue;
        try {
          listener.handler(pending.event);
        } catch (error) {
          console.error('event handler failed', error);
        }
      }
    }
    this.draining = false;
  }
}

export const EventBusUtil = new EventBus();
