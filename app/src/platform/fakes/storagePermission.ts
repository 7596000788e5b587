import type { StoragePermissionPort, StoragePermissionState } from "../ports";

/** A permission in `state`; a request turns it into `afterRequest` and answers that. */
export class FakeStoragePermission implements StoragePermissionPort {
  statusReads = 0;
  requests = 0;

  constructor(
    public state: StoragePermissionState = "granted",
    public afterRequest: StoragePermissionState = "granted",
  ) {}

  async status(): Promise<StoragePermissionState> {
    this.statusReads++;
    return this.state;
  }

  async request(): Promise<StoragePermissionState> {
    this.requests++;
    this.state = this.afterRequest;
    return this.state;
  }
}
