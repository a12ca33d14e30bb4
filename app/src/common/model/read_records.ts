import { RecordFormatError } from '../json';
import { LogUtil } from '../util/log_util';

interface ReadableRecord<T> {
  fromJson(json: unknown): T;
}

export interface ReadRecords<T> {
  /** The records read, in order, up to the first unreadable element. */
  readonly records: T[];
  /** False when `json` was not an array or an element could not be read. */
  readonly complete: boolean;
}

/**
 * Reads the elements of a JSON array as records, in order, and stops at the
 * first one that cannot be read: what was read before it is kept, nothing
 * after it is guessed at. `what` names the list in the debug log.
 */
export function readRecords<T>(type: ReadableRecord<T>, json: unknown, what: string): ReadRecords<T> {
  const records: T[] = [];
  if (!Array.isArray(json)) {
    LogUtil.d(`${what}: the answer holds no list`);
    return { records, complete: false };
  }
  for (const item of json) {
    try {
      records.push(type.fromJson(item));
    } catch (error) {
      if (!(error instanceof RecordFormatError)) throw error;
      LogUtil.d(`${what}: element ${records.length} is unreadable (${error.message}); the list stops before it`);
      return { records, complete: false };
    }
  }
  return { records, complete: true };
}
