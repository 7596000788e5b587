/*
 * Answers whether the system needs a storage permission at all, and reads or requests that
 * permission through the Filesystem plugin.
 */
import { Device } from "@capacitor/device";
import { Filesystem } from "@capacitor/filesystem";
import type { OsVersionPort, StoragePermissionPort, StoragePermissionState } from "../ports";

/** Android 10 (API level 29) and later save into the app's own folders without a permission. */
const FIRST_SCOPED_STORAGE_SDK = 29;

export function createNativeOsVersion() {
  return {
    async isAndroid10(): Promise<boolean> {
      const info = await Device.getInfo();
      // Other platforms answer true, as they have no such permission to ask for.
      if (info.platform !== "android") return true;
      // API level 28 gives false and 29 gives true. An unknown level counts as 0 and gives false.
      return (info.androidSDKVersion ?? 0) >= FIRST_SCOPED_STORAGE_SDK;
    },
  } satisfies OsVersionPort;
}

export function createNativeStoragePermission() {
  return {
    async status(): Promise<StoragePermissionState> {
      return (await Filesystem.checkPermissions()).publicStorage;
    },
    async request(): Promise<StoragePermissionState> {
      return (await Filesystem.requestPermissions()).publicStorage;
    },
  } satisfies StoragePermissionPort;
}
