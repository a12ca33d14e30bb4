/*
 * Runs the browser Bluetooth adapter on hand-made navigator objects to check which devices it
 * lists, how it disconnects them and how it ends a held scan.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserBleCentral } from '../../src/platform/ble';

function bluetoothDevice(id: string, connected: boolean) {
  return { id, gatt: { connected, disconnect: vi.fn() } };
}

describe('browserBleCentral', () => {
  it('lists the connected Web Bluetooth devices and disconnects through GATT', async () => {
    const a = bluetoothDevice('a', true);
    const b = bluetoothDevice('b', false);
    const central = browserBleCentral({ bluetooth: { getDevices: async () => [a, b] } } as unknown as Navigator);
    const devices = await central.connectedDevices();
    expect(devices).toEqual([{ id: 'a' }]);
    // The listed entry shows only an id, so the adapter has to get from it back to the right
    // device's GATT server.
    await central.disconnect(devices[0]);
    expect(a.gatt.disconnect).toHaveBeenCalledTimes(1);
    expect(b.gatt.disconnect).not.toHaveBeenCalled();
  });

  it('stops a held scan once', async () => {
    const central = browserBleCentral({} as Navigator);
    // `active` stays true after the mocked stop, so a single call shows that the central let go of
    // the scan.
    const scan = { active: true, stop: vi.fn() };
    central.holdScan(scan);
    await central.stopScan();
    await central.stopScan();
    expect(scan.stop).toHaveBeenCalledTimes(1);
  });

  it('does nothing where the browser has no Web Bluetooth', async () => {
    const central = browserBleCentral({} as Navigator);
    await expect(central.connectedDevices()).resolves.toEqual([]);
    await expect(central.stopScan()).resolves.toBeUndefined();
  });
});
