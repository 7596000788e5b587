import { JsonFormatError } from "../model/json";
import { OtherApp } from "../model/otherApp";
import type { ApiBaseHelper } from "../service/apiBaseHelper";

/** The backend's "other-apps" endpoint: the maker's other apps. */
export class OtherAppRepository {
  constructor(private readonly _helper: ApiBaseHelper) {}

  /**
   * The apps in the answer's order. Rejects when the request fails or the answer is not a list
   * of `OtherApp` objects (a time-out, which gives no answer, too).
   */
  async fetchOtherApps(): Promise<OtherApp[]> {
    const body = await this._helper.get("other-apps");
    if (!Array.isArray(body)) throw new JsonFormatError("other-apps: expected a JSON list");
    return body.map((app) => OtherApp.fromJson(app));
  }
}
