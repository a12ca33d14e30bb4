import { signal } from '@preact/signals';

/** The observable state of the settings screen. */
export class SettingState {
  /** Ride tracks are recorded: 1 = on, 0 = off. */
  readonly historyLocusSwitch = signal(0);
  /** Alarm messages are pushed to the phone: 1 = on, 0 = off. */
  readonly isWarnPush = signal(0);
  /** Distance unit: 0 = kilometres, 1 = miles. */
  readonly kmMiStatus = signal(0);
  /** Traction control as the vehicle reports it: 0 = on, any other value = off. */
  readonly tcsStatus = signal(0);
  readonly energyRecoveryExpanded = signal(false);
  /** Energy-recovery gear, 0 to 4. */
  readonly energyRecovery = signal(4);
  readonly chargingCurrentExpanded = signal(false);
  /** Charging-current gear index, 0 to 4 (shown as gears 1 to 5); 5 matches no gear until the vehicle reports one. */
  readonly chargingCurrent = signal(5);
}
