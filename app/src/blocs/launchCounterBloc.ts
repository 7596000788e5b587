import { ChangeNotifier } from "../lib/changeNotifier";
import { log } from "../lib/log";
import type { PreferencesPort, StoreReviewPort } from "../platform/ports";
import { PREFERENCE_KEYS } from "../model/preferenceKeys";

/** Preferences key of the number of launches counted so far. */
export const APP_STARTS_KEY = PREFERENCE_KEYS.appStarts.name;
/** The stored count stops here. */
const MAX_COUNTED_LAUNCHES = 25;
/** Counts read at start at which the home page offers the rating prompt (6th and 21st launch). */
const REVIEW_LAUNCH_COUNTS: ReadonlySet<number> = new Set([5, 20]);
/** Stored when a prompt was due but unavailable, so the attempt repeats five launches later. */
const RETRY_LAUNCH_COUNT = 15;

/**
 * Counts the app's launches on this device and offers the store rating prompt on the sixth and
 * the twenty-first. App-wide: one per run, created on its first lookup.
 */
export class LaunchCounterBloc extends ChangeNotifier {
  /** The stored count as it was before this launch advanced it; 0 until it has been read. */
  launchCount = 0;
  /** Settles once the start-up read has notified; tests await it. */
  readonly ready: Promise<void>;

  constructor(
    private readonly _preferences: PreferencesPort,
    private readonly _storeReview: StoreReviewPort,
  ) {
    super();
    this.ready = this._readLaunchCount();
  }

  private async _readLaunchCount(): Promise<void> {
    let stored: number;
    try {
      stored = (await this._preferences.getInt(APP_STARTS_KEY)) ?? 0;
    } catch {
      // Unreadable preferences count as a first launch; this run then offers no prompt.
      stored = 0;
    }
    this.launchCount = stored;
    if (stored < MAX_COUNTED_LAUNCHES) {
      // A failed write is not reported: this launch is simply counted again next time.
      this._preferences.setInt(APP_STARTS_KEY, stored + 1).catch(() => {});
    }
    this.notifyListeners();
  }

  /**
   * The home page calls this on every build. When the count read at start is 5 or 20 it asks
   * for the rating prompt; once the prompt was requested, later builds of this run do nothing.
   */
  onHomePageBuild(): void {
    if (!REVIEW_LAUNCH_COUNTS.has(this.launchCount)) return;
    log("Show In App Review");
    void this._offerReview();
  }

  private async _offerReview(): Promise<void> {
    let available: boolean;
    try {
      available = await this._storeReview.isAvailable();
    } catch {
      return; // The store-review service's errors are ignored.
    }
    if (available) {
      this.launchCount = 0;
      await this._storeReview.requestReview().catch(() => {});
    } else {
      await this._preferences.setInt(APP_STARTS_KEY, RETRY_LAUNCH_COUNT).catch(() => {});
    }
  }

  /** Requests the rating prompt whenever the service offers one, whatever the count. */
  async showReview(): Promise<void> {
    try {
      if (await this._storeReview.isAvailable()) await this._storeReview.requestReview();
    } catch {
      // Ignored: a rating prompt is never worth an error.
    }
  }
}
