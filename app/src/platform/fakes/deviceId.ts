import type { DeviceIdPort } from "../ports";

/** The "device_id" channel; `failNext` makes the next call reject like a broken channel. */
export class FakeDeviceId implements DeviceIdPort {
  calls = 0;
  private _failure: Error | null = null;

  constructor(public id: string | null = "fake-device-id") {}

  failNext(error = new Error("device_id channel failed")): void {
    this._failure = error;
  }

  async getID(): Promise<string | null> {
    this.calls++;
    const failure = this._failure;
    this._failure = null;
    if (failure) throw failure;
    return this.id;
  }
}
