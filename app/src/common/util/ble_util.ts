import { BleCentralService } from '../../platform/ble';
import { LogUtil } from './log_util';

/** Lets go of every BLE link the phone holds; the app sends no command over BLE. */
class Ble {
  /** Disconnects each system-connected device in turn, then stops any scan. */
  async disconnect(): Promise<void> {
    const central = BleCentralService.get();
    try {
      for (const device of await central.connectedDevices()) {
        // One device that refuses must not keep the others connected.
        await central.disconnect(device).catch((e: unknown) => LogUtil.d(`BLE disconnect failed: ${String(e)}`));
      }
    } catch (e) {
      LogUtil.d(`BLE device list failed: ${String(e)}`);
    }
    await central.stopScan().catch((e: unknown) => LogUtil.d(`BLE stop scan failed: ${String(e)}`));
  }
}

export const BleUtil = new Ble();
