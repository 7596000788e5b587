/*
 * Assembles the `Platform` object for the Capacitor shells, with one factory call per adapter. A
 * single `WebFirebase` instance backs both the cloud and the identity port. The settings decide
 * whether analytics and HTTP metrics go to the native plugins or to the local telemetry passed in.
 * Downloads alone wait for their first read; the other ports are built during the call.
 */
import { Capacitor } from "@capacitor/core";
import type { AppSettings } from "../../config";
import type { DownloadPorts, Platform, PlatformInfoPort } from "../ports";
import { WebFirebase } from "../shared/firebase/firebase";
import { createFirebaseIdentity } from "../shared/firebase/identity";
import type { LocalTelemetry } from "../shared/localTelemetry";
import { createNativeBackButton } from "./backButton";
import { createNativeConnectivity } from "./connectivity";
import { createNativeDeviceId } from "./deviceId";
import { createNativeDownloads } from "./downloader";
import { createNativeOrientation } from "./orientation";
import { createNativePreferences } from "./preferences";
import { createNativeShare } from "./share";
import { createNativeShareFile } from "./shareFile";
import { createNativeStoreReview } from "./storeReview";
import { createNativeOsVersion, createNativeStoragePermission } from "./storagePermission";
import { createNativeAnalytics, createNativeHttpMetrics } from "./telemetry";
import { createNativeUrlLauncher } from "./urlLauncher";

function createNativePlatformInfo() {
  // Any answer other than "ios" counts as Android, so `kind` is never "web" here.
  const kind = Capacitor.getPlatform() === "ios" ? "ios" : "android";
  return {
    kind,
    preferredLocales() {
      // An absent or empty list falls back to the single language: `[]` with language "en" gives
      // `["en"]`.
      return navigator.languages?.length ? navigator.languages : [navigator.language];
    },
  } satisfies PlatformInfoPort;
}

/** The platform services inside the Android and iOS shells. */
export function createNativePlatform(settings: AppSettings, telemetry: LocalTelemetry): Platform {
  // Identity uses the web SDK inside the WebView, so both shells keep the same user store.
  const firebase = new WebFirebase(settings);
  let downloads: DownloadPorts | null = null;
  // Both telemetry choices are made once, here; changing the settings afterwards does not swap the
  // adapters.
  return {
    settings,
    info: createNativePlatformInfo(),
    cloud: firebase.cloud,
    identity: createFirebaseIdentity(firebase, settings.firebase.apiKey),
    analytics: settings.firebase.measurementId ? createNativeAnalytics() : telemetry.analytics,
    httpMetrics: settings.firebase.performanceEnabled
      ? createNativeHttpMetrics()
      : telemetry.httpMetrics,
    connectivity: createNativeConnectivity(),
    preferences: createNativePreferences(),
    orientation: createNativeOrientation(),
    backButton: createNativeBackButton(),
    deviceId: createNativeDeviceId(),
    urlLauncher: createNativeUrlLauncher(),
    share: createNativeShare(),
    storeReview: createNativeStoreReview(),
    // Must stay a getter: spreading or destructuring the platform reads it and creates the
    // downloads at that moment.
    get downloads() {
      // Later reads return the same object, so callers share one manager; if creation throws, the
      // next read tries again.
      return (downloads ??= createNativeDownloads());
    },
    shareFile: createNativeShareFile(),
    osVersion: createNativeOsVersion(),
    storagePermission: createNativeStoragePermission(),
  };
}
