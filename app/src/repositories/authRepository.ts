import { JsonFormatError, requireJsonObject } from "../model/json";
import type { ApiBaseHelper } from "../service/apiBaseHelper";
import type { DeviceId } from "../utils/deviceId";

/** How long a token asked for ahead of sign-in stays worth taking over. */
export const TOKEN_HEAD_START_MS = 30_000;

/** The backend side of the silent sign-in. */
export class AuthRepository {
  private _headStart: { token: Promise<string | null>; startedAt: number; failed: boolean } | null =
    null;

  constructor(
    private readonly _helper: ApiBaseHelper,
    private readonly _deviceId: DeviceId,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /**
   * Asks for this device's token now, before sign-in does: on a first launch the request then
   * travels while the identity service still loads. The next `fetchTokenFromDeviceId` within
   * a short while takes it over, once; the token stays in memory only.
   */
  prefetchToken(): void {
    const headStart = { token: this._fetch(), startedAt: this._now(), failed: false };
    headStart.token.catch(() => (headStart.failed = true));
    this._headStart = headStart;
  }

  /**
   * A custom sign-in token for this device, or none when the backend sent none. Rejects when
   * the device id cannot be read, the request fails or times out, or the answer is no object.
   * Takes over a request `prefetchToken` started, unless it already failed or is stale.
   */
  fetchTokenFromDeviceId(): Promise<string | null> {
    const headStart = this._headStart;
    this._headStart = null;
    if (headStart && !headStart.failed && this._now() - headStart.startedAt <= TOKEN_HEAD_START_MS)
      return headStart.token;
    return this._fetch();
  }

  /**
   * After the account was deleted: no token asked for the old identity is taken over, and a
   * platform that makes its own device identifier makes a new one, so the next sign-in is a
   * new player's.
   */
  async forgetDevice(): Promise<void> {
    this._headStart = null;
    await this._deviceId.forget();
  }

  private async _fetch(): Promise<string | null> {
    const deviceId = await this._deviceId.getID();
    const answer = await this._helper.postWithoutAuthorization({ deviceId: deviceId ?? null });
    const token = requireJsonObject(answer, "The sign-in answer").token;
    if (token === undefined || token === null) return null;
    if (typeof token !== "string") throw new JsonFormatError('"token" is not a text');
    return token;
  }
}
