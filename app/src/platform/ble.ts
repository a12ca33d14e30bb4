import { serviceSlot } from './service_slot';

/** A device the phone's system holds connected over BLE. */
export interface BleDevice {
  readonly id: string;
}

/** The BLE central of the platform: only what the app needs to let go of BLE. */
export interface BleCentral {
  /** Devices the system currently holds connected. */
  connectedDevices(): Promise<readonly BleDevice[]>;
  disconnect(device: BleDevice): Promise<void>;
  /** Stops a running scan; nothing when none runs. */
  stopScan(): Promise<void>;
}

// Web Bluetooth is not in TypeScript's DOM library; only the parts used here.
interface WebBluetoothDevice {
  readonly id: string;
  readonly gatt?: { readonly connected: boolean; disconnect(): void };
}
interface WebBluetooth {
  getDevices?(): Promise<WebBluetoothDevice[]>;
}
/** The handle `requestLEScan` resolves with. */
export interface WebBluetoothScan {
  readonly active?: boolean;
  stop(): void;
}

/**
 * Web Bluetooth where the browser has it (Chromium); where it is absent every
 * operation does nothing. A scan that the app starts is handed to `holdScan`
 * so that `stopScan` can end it.
 */
export function browserBleCentral(nav: Navigator | undefined = globalThis.navigator): BleCentral & {
  holdScan(scan: WebBluetoothScan): void;
} {
  const bluetooth = (nav as (Navigator & { bluetooth?: WebBluetooth }) | undefined)?.bluetooth;
  const known = new Map<string, WebBluetoothDevice>();
  let scan: WebBluetoothScan | undefined;
  return {
    async connectedDevices() {
      if (!bluetooth?.getDevices) return [];
      const devices = await bluetooth.getDevices();
      known.clear();
      for (const d of devices) if (d.gatt?.connected) known.set(d.id, d);
      return [...known.values()].map((d) => ({ id: d.id }));
    },
    async disconnect(device) {
      known.get(device.id)?.gatt?.disconnect();
      known.delete(device.id);
    },
    async stopScan() {
      if (scan && scan.active !== false) scan.stop();
      scan = undefined;
    },
    holdScan(next) {
      scan = next;
    },
  };
}

/** Tests: a fixed set of connected devices; records what was asked of it. */
export function memoryBleCentral(ids: readonly string[] = []): BleCentral & {
  readonly connected: Set<string>;
  readonly disconnected: string[];
  scanning: boolean;
} {
  const connected = new Set(ids);
  const disconnected: string[] = [];
  const central = {
    connected,
    disconnected,
    scanning: false,
    async connectedDevices() {
      return [...connected].map((id) => ({ id }));
    },
    async disconnect(device: BleDevice) {
      connected.delete(device.id);
      disconnected.push(device.id);
    },
    async stopScan() {
      central.scanning = false;
    },
  };
  return central;
}

/** The BLE central handed in at start-up. */
export const BleCentralService = serviceSlot<BleCentral>(() => browserBleCentral(), () => memoryBleCentral());
