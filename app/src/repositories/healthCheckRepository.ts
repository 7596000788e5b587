import type { ApiBaseHelper } from "../service/apiBaseHelper";

/** The backend's "health" endpoint. */
export class HealthCheckRepository {
  constructor(private readonly _helper: ApiBaseHelper) {}

  /** True when the backend answers 200 within 5 seconds; false otherwise, never an error. */
  healthCheck(): Promise<boolean> {
    return this._helper.healthcheck();
  }
}
