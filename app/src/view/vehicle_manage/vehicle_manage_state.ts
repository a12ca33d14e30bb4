import { signal } from '@preact/signals';
import type { UserBindDevice } from '../../common/model/index_bean/user_bind_device';
import type { EventSubscription } from '../../common/util/event_bus_util';

/** What the vehicle management screen shows. */
export class VehicleManageState {
  /** The account's bindings, in the server's order. */
  readonly bindDevices = signal<readonly UserBindDevice[]>([]);
  /** The listener on event-bus commands while the screen is open. */
  commandSubscription: EventSubscription | undefined;
}
