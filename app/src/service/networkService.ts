import { log } from "../lib/log";
import { startEach, type Callback } from "./callbacks";

const HEALTH_CHECK_PERIOD_MS = 5_000;

export interface HealthCheck {
  healthCheck(): Promise<boolean>;
}

/**
 * Watches the backend. The API client calls `notifyNoConnection()` after a connection failure
 * or time-out; from then on "health" is checked every 5 seconds until it answers 200, and then
 * every registered internet-back callback is called once.
 *
 * One instance for the app: the composition root makes it with the health check, and
 * `new NetworkService()` afterwards always returns it. Holders register a
 * callback field (`private readonly _onInternetBack = () => …`) in their constructor and
 * remove the same function in `dispose`.
 */
export class NetworkService {
  private static _singleton: NetworkService | null = null;
  private static _nextRepository: HealthCheck | null = null;

  private readonly _internetBackCallbacks: Callback[] = [];
  private readonly _repository!: HealthCheck | null;
  private _healthCheckTimer: ReturnType<typeof setInterval> | null = null;
  private _hasConnection = true;
  /** Counts loops, so a check that outlives its loop cannot end a later one. */
  private _loop = 0;

  constructor(healthCheck?: HealthCheck) {
    const existing = NetworkService._singleton;
    if (existing) return existing;
    this._repository = NetworkService._nextRepository ?? healthCheck ?? null;
    NetworkService._singleton = this;
  }

  /** Tests only: forgets the instance (stopping its loop); the next one checks `repository`. */
  static resetForTests(repository: HealthCheck | null = null): void {
    NetworkService._singleton?._cancelTimer();
    NetworkService._singleton = null;
    NetworkService._nextRepository = repository;
  }

  /** Whether the backend is believed reachable: false exactly while the loop runs. */
  get hasConnection(): boolean {
    return this._hasConnection;
  }

  registerInternetBackCallbackFunction(callback: Callback): void {
    this._internetBackCallbacks.push(callback);
  }

  /** Removes the first registration of this very function, if any. */
  removeInternetBackCCallbackFunction(callback: Callback): void {
    const index = this._internetBackCallbacks.indexOf(callback);
    if (index >= 0) this._internetBackCallbacks.splice(index, 1);
  }

  notifyNoConnection(): void {
    log("Notify no connection");
    if (this._repository === null)
      throw new Error("NetworkService has no health check: the composition root makes it first");
    if (!this._hasConnection) return;
    this._hasConnection = false;
    this._cancelTimer();
    const loop = ++this._loop;
    this._healthCheckTimer = setInterval(() => {
      void this._runHealthCheck(loop);
    }, HEALTH_CHECK_PERIOD_MS);
  }

  async _runHealthCheck(loop = this._loop): Promise<void> {
    log("healtcheck runnning");
    let healthy: boolean;
    try {
      healthy = await this._repository!.healthCheck();
    } catch {
      // This check ends without a result; the next tick checks again.
      return;
    }
    if (!healthy || this._hasConnection || loop !== this._loop) return;
    this._hasConnection = true;
    this._cancelTimer();
    startEach([...this._internetBackCallbacks]);
  }

  private _cancelTimer(): void {
    if (this._healthCheckTimer !== null) clearInterval(this._healthCheckTimer);
    this._healthCheckTimer = null;
  }
}
