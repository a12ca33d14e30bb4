import { Field, type JsonValue } from '../json';

/**
 * One checked item of a fault-check result: the item's name exactly as the
 * server sent it (a key of the system's result object) and its code
 * (1 = normal, 0 = fault; any other integer is shown as faulty).
 */
export class FaultBean {
  constructor(
    readonly name: string,
    readonly value?: number,
  ) {}

  /**
   * Reads one entry of a system's result object; throws `RecordFormatError`
   * when the code is not an integer (null included).
   */
  static fromEntry(name: string, json: JsonValue): FaultBean {
    return new FaultBean(name, Field.int.read(json, name));
  }

  get isNormal(): boolean {
    return this.value === 1;
  }
}
