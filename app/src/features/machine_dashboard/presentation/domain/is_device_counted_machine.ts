/** Machine type (or device type) of a machine whose production a device counts. */
export const DEVICE_COUNTED_MACHINE_TYPE = 2;

/**
 * A machine is device-counted when any of the types known for it says so: the
 * access record's machine type or the device type of a realtime reading.
 */
export function isDeviceCountedMachine(...types: readonly (number | null | undefined)[]): boolean {
  return types.some((type) => type === DEVICE_COUNTED_MACHINE_TYPE);
}
