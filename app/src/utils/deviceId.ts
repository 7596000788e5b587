import type { DeviceIdPort } from "../platform/ports";

/** The device identifier from the platform's "device_id" channel. */
export class DeviceId {
  constructor(private readonly _channel: DeviceIdPort) {}

  /** The identifier, or none when the platform has none; rejects when the channel fails. */
  getID(): Promise<string | null> {
    return this._channel.getID();
  }

  /** The next identifier is a new one where the platform makes its own; see the port. */
  async forget(): Promise<void> {
    await this._channel.forget?.();
  }
}
