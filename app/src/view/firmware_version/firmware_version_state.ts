import { signal } from '@preact/signals';
import { FirmwareVersionBean } from '../../common/model/firmware_version_bean';

/** Unit codes of the firmware records. */
export const FirmwareType = { Vcu: 0, Bms: 1, Controller: 2 } as const;

/** What the firmware screen shows. */
export class FirmwareVersionState {
  /** The unit chosen on the screen (a firmwareType value). */
  readonly selectedType = signal(0);
  /** The vehicle's total mileage in km. */
  readonly totalMileageValue = signal(0.0);
  readonly vcuVersion = signal(new FirmwareVersionBean());
  readonly bmsVersion = signal(new FirmwareVersionBean());
  readonly controllerVersion = signal(new FirmwareVersionBean());
  /** The automatic update switch. */
  readonly autoOtaOn = signal(false);
  /** A check is on its way; the check row shows it and takes no second tap. */
  readonly checking = signal(false);
  /** A switch request is on its way; the switch shows it and takes no second tap. */
  readonly autoOtaPending = signal(false);
}
