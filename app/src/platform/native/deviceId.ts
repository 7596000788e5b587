import { Device } from "@capacitor/device";
import type { DeviceIdPort } from "../ports";

/** The identifier the operating system gives this app on this device. */
export function createNativeDeviceId() {
  return {
    async getID() {
      return (await Device.getId()).identifier || null;
    },
  } satisfies DeviceIdPort;
}
