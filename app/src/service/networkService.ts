import { log } from "../lib/log";
import { startEach, type Callback } from "./callbacks";

const HEALTH_CHECK_PERIOD_MS = 5_000;

export interface HealthCheck {
  healthCheck(): Promise<boolean>;
}

/** What a holder needs of the network watch: whether the backend is up, and word when it is back. */
export interface NetworkWatch {
  readonly hasConnection: boolean;
  registerInternetBackCallbackFunction(callback: Callback): void;
  removeInternetBackCCallbackFunction(callback: Callback): void;
}

/**
 * Watches the backend. The API client calls `notifyNoConnection()` after a connection failure
 * or time-out; from then on "health" is checked every 5 seconds until it answers 200, and then
 * every registered internet-back callback is called once.
 *
 * One instance for the app: the composition root makes it with the health check and hands it
 * to the API client and to every holder that recovers when the backend is back. Holders
 * register a callback field (`private readonly _onInternetBack = () => …`) in their
 * constructor and remove the same function in `dispose`.
 */
export class NetworkService implements NetworkWatch {
  private readonly _internetBackCallbacks: Callback[] = [];
  private _healthCheckTimer: ReturnType<typeof setInterval> | null = null;
  private _hasConnection = true;
  /** Counts loops, so a check that outlives its loop cannot end a later one. */
  private _loop = 0;

  constructor(private readonly _repository: HealthCheck) {}

  /** Stops a running health loop; the app's graph calls it when it is torn down. */
  dispose(): void {
    this._cancelTimer();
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
      healthy = await this._repository.healthCheck();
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
