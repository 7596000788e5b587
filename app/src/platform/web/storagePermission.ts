import type { OsVersionPort, StoragePermissionPort, StoragePermissionState } from "../ports";

/** Browsers keep downloads in the site's own storage: no storage permission exists. */
export function createWebOsVersion() {
  return {
    async isAndroid10() {
      return true;
    },
  } satisfies OsVersionPort;
}

export function createWebStoragePermission() {
  return {
    async status(): Promise<StoragePermissionState> {
      return "granted";
    },
    async request(): Promise<StoragePermissionState> {
      return "granted";
    },
  } satisfies StoragePermissionPort;
}
