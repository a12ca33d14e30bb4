import { signal } from '@preact/signals';
import { BatteryInfoBean } from '../../common/model/battery_info_bean';
import type { EventSubscription } from '../../common/util/event_bus_util';

/** What the battery screen shows. */
export class BatteryInfoState {
  /** Estimated range in km, as the home record had it when the screen opened. */
  readonly endurance = signal(0);
  /** Charge level of the traction battery in percent, as the home record had it when the screen opened. */
  readonly nowElec = signal(0);
  readonly batteryInfo = signal(new BatteryInfoBean());
  /** 1 = charging, 2 = fully charged, anything else = not charging. */
  readonly chargeStatus = signal(0);
  /** Remaining charging time, "1h35min". */
  readonly chargeTimeText = signal('');
  /** A refresh the rider asked for is on its way (the figures may come back unchanged, so the button shows it). */
  readonly refreshing = signal(false);
  /** The vehicle-status subscription, kept so that leaving the screen can cancel it. */
  deviceSubscription: EventSubscription | undefined;
}
