import { SingleSubscriberStream, type Stream } from "../lib/stream";
import { ConnectivityStatus } from "../model/connectivity/connectivityStatus";
import type { ConnectionKind, ConnectivityPort } from "../platform/ports";
import { startEach, type Callback } from "./callbacks";

/**
 * Only "no connection" is offline. Ethernet, VPN and other links reach the backend as well as
 * Wi-Fi does, so they count as Wi-Fi instead of leaving the user on the loading page.
 */
export function connectivityStatusOf(kind: ConnectionKind): ConnectivityStatus {
  switch (kind) {
    case "none":
      return ConnectivityStatus.Offline;
    case "cellular":
      return ConnectivityStatus.Cellular;
    default:
      return ConnectivityStatus.WiFi;
  }
}

/**
 * Who is told when the device comes back online. One list for the app, made by the composition
 * root and shared by every `ConnectivityService` it makes; callbacks are never removed.
 */
export class ConnectivityRestoredCallbacks {
  private readonly _callbacks: Callback[] = [];

  add(callback: Callback): void {
    this._callbacks.push(callback);
  }

  /** Starts every callback in the order they were added. */
  callAll(): void {
    startEach([...this._callbacks]);
  }
}

/**
 * Turns the connectivity monitor's reports into `connectionStatusStream`, and calls the
 * connectivity-restored callbacks whenever the device leaves `Offline`.
 */
export class ConnectivityService {
  private readonly _stream = new SingleSubscriberStream<ConnectivityStatus>();
  private _wasOffline = false;
  private readonly _stopWatching: () => void;

  constructor(
    monitor: ConnectivityPort,
    private readonly _restored: ConnectivityRestoredCallbacks,
  ) {
    this._stopWatching = monitor.watch((kind) => this._onConnectivityChanged(kind));
  }

  /** One status per monitor report; a single listener only. */
  get connectionStatusStream(): Stream<ConnectivityStatus> {
    return this._stream;
  }

  /** Stops watching the monitor and ends the stream. */
  dispose(): void {
    this._stopWatching();
    this._stream.close();
  }

  private _onConnectivityChanged(kind: ConnectionKind): void {
    const status = connectivityStatusOf(kind);
    if (status === ConnectivityStatus.Offline) {
      this._wasOffline = true;
    } else if (this._wasOffline) {
      this._wasOffline = false;
      this._restored.callAll();
    }
    this._stream.add(status);
  }
}
