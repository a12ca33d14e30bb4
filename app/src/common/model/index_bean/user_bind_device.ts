import { Field, recordClass } from '../../json';

export const USER_BIND_DEVICE_FIELDS = {
  bindId: Field.long,
  userId: Field.long,
  deviceId: Field.long,
  deviceNo: Field.text,
  bindTime: Field.int,
  unbindTime: Field.int,
  useTime: Field.int,
  /** 1 = the vehicle currently in use. */
  state: Field.int,
  delFlag: Field.int,
  fileUrl: Field.text,
  powerOnUrl: Field.any,
  carModelName: Field.text,
  carFrameNumber: Field.any,
} as const;

/** The binding of one vehicle to the user. */
export class UserBindDevice extends recordClass(USER_BIND_DEVICE_FIELDS) {}
