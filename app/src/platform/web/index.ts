/*
 * Builds one `Platform` object out of the browser adapters. A single `WebFirebase` serves the
 * cloud and identity ports and, where the settings switch them on, analytics and HTTP metrics.
 * Those two choices are made separately while the object is built, so one can go to Firebase and
 * the other to `telemetry`; changing `settings` later does not switch them.
 */
import type { AppSettings } from "../../config";
import type { Platform } from "../ports";
import { createWebBackButton } from "./backButton";
import { createWebConnectivity } from "./connectivity";
import { createWebDeviceId } from "./deviceId";
import { webDownloads } from "./downloader/webDownloadManager";
import { WebFirebase } from "../shared/firebase/firebase";
import { createFirebaseAnalytics, createFirebaseHttpMetrics } from "./firebaseTelemetry";
import { createFirebaseIdentity } from "../shared/firebase/identity";
import type { LocalTelemetry } from "../shared/localTelemetry";
import { createWebOrientation } from "./orientation";
import { createWebPlatformInfo } from "./platformInfo";
import { createWebPreferences } from "./preferences";
import { createWebShare } from "./share";
import { createWebShareFile } from "./shareFile";
import { createWebStoreReview } from "./storeReview";
import { createWebOsVersion, createWebStoragePermission } from "./storagePermission";
import { createWebUrlLauncher } from "./urlLauncher";

/**
 * The platform services of the browser build. Analytics and HTTP metrics go to `telemetry`
 * when the build names no analytics or performance project.
 */
export function createWebPlatform(settings: AppSettings, telemetry: LocalTelemetry): Platform {
  const firebase = new WebFirebase(settings);
  // Held in a variable because two parts need the same instance: the `preferences` port and the
  // device id built on it.
  const preferences = createWebPreferences();
  return {
    settings,
    info: createWebPlatformInfo(),
    cloud: firebase.cloud,
    identity: createFirebaseIdentity(firebase, settings.firebase.apiKey),
    analytics: settings.firebase.measurementId
      ? createFirebaseAnalytics(firebase)
      : telemetry.analytics,
    httpMetrics: settings.firebase.performanceEnabled
      ? createFirebaseHttpMetrics(firebase)
      : telemetry.httpMetrics,
    connectivity: createWebConnectivity(),
    preferences,
    orientation: createWebOrientation(),
    backButton: createWebBackButton(),
    deviceId: createWebDeviceId(preferences),
    urlLauncher: createWebUrlLauncher(),
    share: createWebShare(),
    storeReview: createWebStoreReview(),
    // A getter, so `webDownloads()` runs at each read of `downloads` and not while the platform is
    // built. Spreading the platform into another object would call it at once and keep that one
    // result.
    get downloads() {
      return webDownloads();
    },
    shareFile: createWebShareFile(),
    osVersion: createWebOsVersion(),
    storagePermission: createWebStoragePermission(),
  };
}
