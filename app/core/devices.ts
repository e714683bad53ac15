import type { BoundDevice } from './replies';

/** A row of a device list: "设备" and its place in the list from 1, and the device code. */
export interface DeviceRow {
  devname: string;
  devnum: string;
}

export function devname(position: number): string {
  return `设备${position}`;
}

/** The rows of a device list reply, numbered in the server's order. */
export function deviceRows(devices: readonly BoundDevice[]): DeviceRow[] {
  return devices.map((d, i) => ({ devname: devname(i + 1), devnum: d.cDeviceCode }));
}
