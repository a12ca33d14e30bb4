import type { FirmwareRow } from '../db/firmware';

/** The app's firmware record (11 keys, the app's order); the paging fields are not used here. */
export function firmwareJson(row: FirmwareRow): Record<string, unknown> {
  return {
    page: null,
    limit: null,
    id: row.id,
    deviceNo: row.deviceNo,
    firmwareType: row.firmwareType,
    manufactorType: row.manufactorType,
    modelType: row.modelType,
    firmwareHwVersion: row.hwVersion,
    firmwareSoftVersion: row.softVersion,
    createTime: row.createTime,
    updateTime: row.updateTime,
  };
}
