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
 * Turns the connectivity monitor's reports into `connectionStatusStream`, and calls the
 * connectivity-restored callbacks whenever the device leaves `Offline`.
 */
export class ConnectivityService {
  private static _onConnectivityRestoredCallback: Callback[] = [];

  private readonly _stream = new SingleSubscriberStream<ConnectivityStatus>();
  private _wasOffline = false;
  private readonly _stopWatching: () => void;

  constructor(monitor: ConnectivityPort) {
    this._stopWatching = monitor.watch((kind) => this._onConnectivityChanged(kind));
  }

  /** Callbacks are shared by every instance and never removed. */
  static addOnConnectivityRestoredCallback(callback: Callback): void {
    ConnectivityService._onConnectivityRestoredCallback.push(callback);
  }

  /** Tests only: forgets every restored callback. */
  static resetForTests(): void {
    ConnectivityService._onConnectivityRestoredCallback = [];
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
      startEach([...ConnectivityService._onConnectivityRestoredCallback]);
    }
    this._stream.add(status);
  }
}
