import { JsonFormatError, requireJsonObject } from "../model/json";
import type { ApiBaseHelper } from "../service/apiBaseHelper";
import type { DeviceId } from "../utils/deviceId";

/** The backend side of the silent sign-in. */
export class AuthRepository {
  constructor(
    private readonly _helper: ApiBaseHelper,
    private readonly _deviceId: DeviceId,
  ) {}

  /**
   * A custom sign-in token for this device, or none when the backend sent none. Rejects when
   * the device id cannot be read, the request fails or times out, or the answer is no object.
   */
  async fetchTokenFromDeviceId(): Promise<string | null> {
    const deviceId = await this._deviceId.getID();
    const answer = await this._helper.postWithoutAuthorization({ deviceId: deviceId ?? null });
    const token = requireJsonObject(answer, "The sign-in answer").token;
    if (token === undefined || token === null) return null;
    if (typeof token !== "string") throw new JsonFormatError('"token" is not a text');
    return token;
  }
}
