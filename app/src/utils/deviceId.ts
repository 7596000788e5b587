import { platform } from "../platform/current";

/** The device identifier from the platform's "device_id" channel. */
export class DeviceId {
  /** The identifier, or none when the platform has none; rejects when the channel fails. */
  static getID(): Promise<string | null> {
    return platform().deviceId.getID();
  }
}
