import { signal } from '@preact/signals';
import type { EventSubscription } from '../../common/util/event_bus_util';

/** The built-in vehicle picture, shown until a binding carries one. */
export const DEFAULT_VEHICLE_PICTURE = 'default_car.png';

/** What the home screen shows; every signal redraws the parts that read it. */
export class IndexState {
  /** Estimated range: a whole number followed directly by "KM" or "MI". */
  readonly rangeText = signal('0KM');
  /** Charge of the traction battery, percent. */
  readonly chargePercent = signal(0);
  /** The binding's picture URL, else the built-in picture's name. */
  readonly vehiclePicture = signal(DEFAULT_VEHICLE_PICTURE);
  /** 1 to 5 once data has arrived. */
  readonly gpsLevel = signal(0);
  /** 0 to 4. */
  readonly gsmLevel = signal(0);
  /** Local date and time of the last GPS fix. */
  readonly lastFixText = signal('');
  readonly addressText = signal('');
  commandSubscription: EventSubscription | undefined = undefined;
  readonly userPicture = signal('');
  readonly userNameText = signal('');
  /** 0 = unlocked, 1 = locked. */
  readonly lockState = signal(0);
  /** The periodic timer of a running lock or unlock confirmation. */
  lockPollTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** The lock key's command or its confirmation is in flight: further taps are ignored. */
  readonly lockKeyBusy = signal(false);
  /** The remote power key's command or the reload after it is in flight. */
  readonly powerKeyBusy = signal(false);
  /** 0 = not charging, 1 = charging, 2 = fully charged. */
  readonly chargeState = signal(0);
  statusSubscription: EventSubscription | undefined = undefined;
  /** When the shown vehicle status was last heard (ms); undefined while none is shown. */
  readonly statusHeardAt = signal<number | undefined>(undefined);
  /** Nothing has been heard for longer than the vehicle's reports allow, and the live channel is down. */
  readonly statusStale = signal(false);
  /** The server could not be reached: the stored record is shown while the load is retried. */
  readonly offline = signal(false);
}
