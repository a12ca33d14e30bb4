import { Field, recordClass } from '../json';

export const FIRMWARE_VERSION_BEAN_FIELDS = {
  page: Field.truncatedInt,
  limit: Field.truncatedInt,
  id: Field.truncatedInt,
  deviceNo: Field.text,
  /** The unit: 0 = VCU, 1 = BMS, 2 = controller. */
  firmwareType: Field.truncatedInt,
  manufactorType: Field.truncatedInt,
  modelType: Field.truncatedInt,
  firmwareHwVersion: Field.text,
  /** The firmware version shown on the unit's card. */
  firmwareSoftVersion: Field.text,
  createTime: Field.truncatedInt,
  updateTime: Field.truncatedInt,
} as const;

/** One firmware record of a vehicle's unit; integer keys take any number and drop its fraction. */
export class FirmwareVersionBean extends recordClass(FIRMWARE_VERSION_BEAN_FIELDS) {}
