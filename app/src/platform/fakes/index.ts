import { settingsFromEnv, type AppSettings } from "../../config";
import type {
  BackButtonPort,
  CloudAppPort,
  ConnectionKind,
  ConnectivityPort,
  DeviceIdPort,
  DownloadPorts,
  IdentityPort,
  IdentityUser,
  OrientationPort,
  Platform,
  PlatformInfoPort,
  PlatformKind,
  PreferencesPort,
  ShareOutcome,
  SharePort,
  StoreReviewPort,
  UrlLauncherPort,
} from "../ports";
import { createLocalTelemetry, type LocalTelemetry } from "../shared/localTelemetry";
import { parseStoredInt } from "../web/preferences";
import { CouldNotLaunchError, isLaunchableUrl } from "../shared/urlLauncher";
import { FakeOsVersion, FakeShareFile, FakeStoragePermission } from "./packHandOff";
import {
  FakeDownloadDirectories,
  FakeDownloadManager,
  FakePortRegistry,
} from "./fakeDownloadManager";

/** Settings for tests; the backend address points at a port where nothing listens. */
export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return { ...settingsFromEnv({}, "http://127.0.0.1:9"), ...overrides };
}

export class FakePlatformInfo implements PlatformInfoPort {
  constructor(
    public kind: PlatformKind = "web",
    public locales: readonly string[] = ["en-US"],
  ) {}

  preferredLocales(): readonly string[] {
    return this.locales;
  }
}

/** Resolves `initializeApp` when `finish` is called, or at once when created `ready`. */
export class FakeCloudApp implements CloudAppPort {
  calls = 0;
  private _finish!: () => void;
  private readonly _done = new Promise<void>((resolve) => (this._finish = resolve));

  constructor(ready = true) {
    if (ready) this._finish();
  }

  initializeApp(): Promise<void> {
    this.calls++;
    return this._done;
  }

  finish(): void {
    this._finish();
  }
}

export class FakeUser implements IdentityUser {
  tokenRequests = 0;

  constructor(
    readonly uid: string,
    readonly isAnonymous = false,
    readonly idToken = `fake-id-token-for-${uid}`,
  ) {}

  async getIdToken(): Promise<string> {
    this.tokenRequests++;
    return this.idToken;
  }
}

/** An identity service in memory; `failNextSignIn` makes the next sign-in reject. */
export class FakeIdentity implements IdentityPort {
  currentUser: FakeUser | null = null;
  readonly customTokens: string[] = [];
  signOuts = 0;
  private _failure: Error | null = null;
  private _anonymousCount = 0;

  signInAs(uid: string, isAnonymous = false): FakeUser {
    this.currentUser = new FakeUser(uid, isAnonymous);
    return this.currentUser;
  }

  failNextSignIn(error = new Error("sign-in failed")): void {
    this._failure = error;
  }

  async signInWithCustomToken(token: string): Promise<FakeUser> {
    this.customTokens.push(token);
    this._throwPendingFailure();
    return this.signInAs(`custom-${token}`);
  }

  async signInAnonymously(): Promise<FakeUser> {
    this._throwPendingFailure();
    return this.signInAs(`anonymous-${++this._anonymousCount}`, true);
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    this.currentUser = null;
  }

  private _throwPendingFailure(): void {
    const failure = this._failure;
    this._failure = null;
    if (failure) throw failure;
  }
}

/** A connectivity monitor driven by the test with `set`. */
export class FakeConnectivity implements ConnectivityPort {
  private readonly _listeners = new Set<(kind: ConnectionKind) => void>();

  constructor(public kind: ConnectionKind = "wifi") {}

  get watching(): number {
    return this._listeners.size;
  }

  watch(listener: (kind: ConnectionKind) => void): () => void {
    this._listeners.add(listener);
    queueMicrotask(() => {
      if (this._listeners.has(listener)) listener(this.kind);
    });
    return () => this._listeners.delete(listener);
  }

  set(kind: ConnectionKind): void {
    this.kind = kind;
    for (const listener of [...this._listeners]) listener(kind);
  }
}

export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string>();

  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getInt(key: string) {
    return parseStoredInt(this.values.get(key) ?? null);
  }
  async setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.values.set(key, String(value));
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** The "device_id" channel; `failNext` makes the next call reject like a broken channel. */
export class FakeDeviceId implements DeviceIdPort {
  calls = 0;
  private _failure: Error | null = null;

  constructor(public id: string | null = "fake-device-id") {}

  failNext(error = new Error("device_id channel failed")): void {
    this._failure = error;
  }

  async getID(): Promise<string | null> {
    this.calls++;
    const failure = this._failure;
    this._failure = null;
    if (failure) throw failure;
    return this.id;
  }
}

/** Records opened addresses; like the real launchers it opens only http(s) addresses. */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launch(url: string): Promise<void> {
    if (!isLaunchableUrl(url)) throw new CouldNotLaunchError(url);
    this.opened.push(url);
  }
}

/** Records shared texts and answers with `outcome`; `failNext` makes the next share reject. */
export class FakeShare implements SharePort {
  readonly shared: string[] = [];
  private _failure: Error | null = null;

  constructor(public outcome: ShareOutcome = "shared") {}

  failNext(error = new Error("share failed")): void {
    this._failure = error;
  }

  async shareText(text: string): Promise<ShareOutcome> {
    const failure = this._failure;
    this._failure = null;
    if (failure) throw failure;
    this.shared.push(text);
    return this.outcome;
  }
}

/** A store-review service whose availability the test sets; `failNext` makes it throw once. */
export class FakeStoreReview implements StoreReviewPort {
  availabilityChecks = 0;
  requests = 0;
  private _failure: Error | null = null;

  constructor(public available = false) {}

  failNext(error = new Error("store review failed")): void {
    this._failure = error;
  }

  async isAvailable(): Promise<boolean> {
    this.availabilityChecks++;
    const failure = this._failure;
    this._failure = null;
    if (failure) throw failure;
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests++;
  }
}

export class FakeOrientation implements OrientationPort {
  portraitLocks = 0;

  async lockPortrait(): Promise<void> {
    this.portraitLocks++;
  }
}

/** A back button the test presses with `press`; `exits` counts the times the app left. */
export class FakeBackButton implements BackButtonPort {
  exits = 0;
  private readonly _listeners = new Set<(canGoBack: boolean) => void>();

  get listening(): number {
    return this._listeners.size;
  }

  onBackButton(listener: (canGoBack: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  press(canGoBack: boolean): void {
    for (const listener of [...this._listeners]) listener(canGoBack);
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }
}

/** The download fakes of one platform; the manager's tasks change only when a test says so. */
export interface FakeDownloads extends DownloadPorts {
  readonly manager: FakeDownloadManager;
  readonly directories: FakeDownloadDirectories;
  readonly registry: FakePortRegistry;
}

export function createFakeDownloads(directories = new FakeDownloadDirectories()): FakeDownloads {
  return { manager: new FakeDownloadManager(), directories, registry: new FakePortRegistry() };
}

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
  readonly [K in keyof O]-?: Exclude<O[K], undefined>;
};

/**
 * In-memory fakes for every port, each replaceable through `overrides`. Analytics and HTTP
 * metrics land in `telemetry.records`.
 */
export function createFakePlatform<O extends Partial<FakePlatform> = object>(
  overrides?: O,
): FakePlatformWith<O> {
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
  const given = Object.entries(overrides ?? {}).filter(([, value]) => value !== undefined);
  return { ...fake, ...Object.fromEntries(given) } as FakePlatformWith<O>;
}

export { FakeOsVersion, FakeShareFile, FakeStoragePermission };
