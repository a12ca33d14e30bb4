import { Field, recordClass } from '../../json';
import { Device } from './device';
import { User } from './user';
import { UserBindDevice } from './user_bind_device';

export const INDEX_BEAN_FIELDS = {
  /** Distance unit: 0 or empty = kilometres, anything else = miles. */
  KmMiStatus: Field.int,
  redNum: Field.int,
  userBindDevice: Field.record(UserBindDevice),
  user: Field.record(User),
  /** Empty when the user has no vehicle bound. */
  device: Field.record(Device),
} as const;

/** The home record (answer of `user/index`), kept in the local store. */
export class IndexBean extends recordClass(INDEX_BEAN_FIELDS) {}
