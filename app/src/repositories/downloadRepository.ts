import type { ApiBaseHelper } from "../service/apiBaseHelper";

/** The backend's download counter. */
export class DownloadRepository {
  constructor(private readonly _helper: ApiBaseHelper) {}

  /** Counts one download of pack `id`; the answer's body is ignored. */
  async increaseDownloads(id: number): Promise<void> {
    await this._helper.get(`texturepacks/${id}/download`);
  }
}
