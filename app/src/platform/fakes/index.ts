// In-memory fakes of every port, one file per port; `createFakePlatform` puts them together.
import { settingsFromEnv, type AppSettings } from "../../config";
import type { DownloadPorts, Platform } from "../ports";
import { createLocalTelemetry, type LocalTelemetry } from "../shared/localTelemetry";
import { FakeBackButton } from "./backButton";
import { FakeCloudApp } from "./cloudApp";
import { FakeConnectivity } from "./connectivity";
import { FakeDeviceId } from "./deviceId";
import { FakeDownloadDirectories, FakeDownloadManager } from "./fakeDownloadManager";
import { FakeIdentity } from "./identity";
import { FakeOrientation } from "./orientation";
import { FakeOsVersion } from "./osVersion";
import { FakePlatformInfo } from "./platformInfo";
import { FakePreferences } from "./preferences";
import { FakeShare } from "./share";
import { FakeShareFile } from "./shareFile";
import { FakeStoragePermission } from "./storagePermission";
import { FakeStoreReview } from "./storeReview";
import { FakeUrlLauncher } from "./urlLauncher";

export { FakeBackButton } from "./backButton";
export { FakeCloudApp } from "./cloudApp";
export { FakeConnectivity } from "./connectivity";
export { FakeDeviceId } from "./deviceId";
export { FakeIdentity, FakeUser } from "./identity";
export { FakeOrientation } from "./orientation";
export { FakeOsVersion } from "./osVersion";
export { FakePlatformInfo } from "./platformInfo";
export { FakePreferences } from "./preferences";
export { FakeShare } from "./share";
export { FakeShareFile } from "./shareFile";
export { FakeStoragePermission } from "./storagePermission";
export { FakeStoreReview } from "./storeReview";
export { FakeUrlLauncher } from "./urlLauncher";

/** Settings for tests; the backend address points at a port where nothing listens. */
export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  // An empty environment is handed in, so the defaults do not depend on the variables of the shell
  // that runs the tests. `overrides` is spread last, so a key it holds replaces the default.
  return { ...settingsFromEnv({}, "http://127.0.0.1:9"), ...overrides };
}

/** The download fakes of one platform; the manager's tasks change only when a test says so. */
export interface FakeDownloads extends DownloadPorts {
  /**
   * Narrowed from the port's type, so a test can reach `emit`, `calls` and `failing` without a
   * cast.
   */
  readonly manager: FakeDownloadManager;
  readonly directories: FakeDownloadDirectories;
}

/**
 * The directories can be passed in to test other roots: `new FakeDownloadDirectories("/documents",
 * null)` stands for a device without external storage. The default is built anew on each call, as
 * the manager is, so two platforms share no tasks or paths and task ids start again at `task-1`.
 */
export function createFakeDownloads(directories = new FakeDownloadDirectories()): FakeDownloads {
  return { manager: new FakeDownloadManager(), directories };
}

/**
 * Redeclares ports with their fake classes, so a test can set answers and read what was recorded
 * without casts. `settings`, `analytics` and `httpMetrics` are not narrowed here and keep the
 * types `Platform` gives them.
 */
export interface FakePlatform extends Platform {
  readonly info: FakePlatformInfo;
  readonly cloud: FakeCloudApp;
  readonly identity: FakeIdentity;
  readonly telemetry: LocalTelemetry;
  readonly connectivity: FakeConnectivity;
  readonly preferences: FakePreferences;
  readonly orientation: FakeOrientation;
  readonly backButton: FakeBackButton;
  readonly deviceId: FakeDeviceId;
  readonly urlLauncher: FakeUrlLauncher;
  readonly share: FakeShare;
  readonly storeReview: FakeStoreReview;
  readonly downloads: FakeDownloads;
  readonly shareFile: FakeShareFile;
  readonly osVersion: FakeOsVersion;
  readonly storagePermission: FakeStoragePermission;
}

/** The fakes, with the given overrides in place of their defaults. */
export type FakePlatformWith<O> = Omit<FakePlatform, keyof O> & {
  /**
   * An optional key in `O` comes out as required and without `undefined`, because an override that
   * is `undefined` is dropped at run time and the default fake stays.
   */
  readonly [K in keyof O]-?: Exclude<O[K], undefined>;
};

/**
 * In-memory fakes for every port, each replaceable through `overrides`. Analytics and HTTP
 * metrics land in `telemetry.records`.
 */
export function createFakePlatform<O extends Partial<FakePlatform> = object>(
  overrides?: O,
): FakePlatformWith<O> {
  // Settled before the other fakes, because `analytics` and `httpMetrics` below must come from the
  // same telemetry. A test that passes its own telemetry then finds both kinds of records there.
  const telemetry = overrides?.telemetry ?? createLocalTelemetry();
  const fake: FakePlatform = {
    settings: testSettings(),
    info: new FakePlatformInfo(),
    cloud: new FakeCloudApp(),
    identity: new FakeIdentity(),
    telemetry,
    analytics: telemetry.analytics,
    httpMetrics: telemetry.httpMetrics,
    connectivity: new FakeConnectivity(),
    preferences: new FakePreferences(),
    orientation: new FakeOrientation(),
    backButton: new FakeBackButton(),
    deviceId: new FakeDeviceId(),
    urlLauncher: new FakeUrlLauncher(),
    share: new FakeShare(),
    storeReview: new FakeStoreReview(),
    downloads: createFakeDownloads(),
    shareFile: new FakeShareFile(),
    osVersion: new FakeOsVersion(),
    storagePermission: new FakeStoragePermission(),
  };
  // Without this filter, `{ share: undefined }` would spread over the default and leave the
  // platform with no `share` at all.
  const given = Object.entries(overrides ?? {}).filter(([, value]) => value !== undefined);
  // The overrides come last so that they win. The cast is needed because `Object.fromEntries`
  // loses which key has which type.
  return { ...fake, ...Object.fromEntries(given) } as FakePlatformWith<O>;
}
