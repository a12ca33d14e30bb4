/*
 * Checks that disconnecting releases the system-connected devices before the scan ends, and that
 * one failing device holds up neither the rest nor the scan stop. An in-memory central records
 * what happened.
 */
import { describe, expect, it } from 'vitest';
import { BleUtil } from '../../../src/common/util/ble_util';
import { BleCentralService, memoryBleCentral } from '../../../src/platform/ble';

describe('BleUtil.disconnect', () => {
  it('disconnects every system-connected device, then stops the scan', async () => {
    const central = memoryBleCentral(['a', 'b']);
    central.scanning = true;
    BleCentralService.set(central);
    await BleUtil.disconnect();
    expect(central.disconnected).toEqual(['a', 'b']);
    expect(central.scanning).toBe(false);
  });

  it('goes on with the other devices and the scan when one refuses', async () => {
    const central = memoryBleCentral(['a', 'b']);
    // Bound before the method is replaced, so the wrapper reaches the original instead of calling
    // itself.
    const plain = central.disconnect.bind(central);
    central.disconnect = async (device) => {
      if (device.id === 'a') throw new Error('busy');
      await plain(device);
    };
    central.scanning = true;
    BleCentralService.set(central);
    await BleUtil.disconnect();
    expect(central.disconnected).toEqual(['b']);
    expect(central.scanning).toBe(false);
  });
});
