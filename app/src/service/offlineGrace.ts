import { SingleSubscriberStream, type Stream, type StreamSubscription } from "../lib/stream";
import { ConnectivityStatus } from "../model/connectivity/connectivityStatus";

/** A connectivity stream whose `Offline` is passed on late, and a way to stop it. */
export interface GracedConnectivity {
  readonly stream: Stream<ConnectivityStatus>;
  dispose(): void;
}

/**
 * Passes `source` on, except that an `Offline` is held for `graceMs` and dropped when the
 * connection comes back within that time: a blip of a few hundred milliseconds (a cell
 * handover, a Wi-Fi roam) changes nothing on screen, while a connection that is really gone
 * still reaches the root page. Statuses other than `Offline` pass at once. A grace of 0 or
 * less passes everything at once.
 */
export function holdOffline(
  source: Stream<ConnectivityStatus>,
  graceMs: number,
): GracedConnectivity {
  const out = new SingleSubscriberStream<ConnectivityStatus>();
  let pending: ReturnType<typeof setTimeout> | null = null;
  let shownOffline = false;
  const cancelPending = () => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  };
  const subscription: StreamSubscription = source.listen((status) => {
    if (status !== ConnectivityStatus.Offline) {
      cancelPending();
      shownOffline = false;
      out.add(status);
    } else if (graceMs <= 0 || shownOffline) {
      shownOffline = true;
      out.add(status);
    } else if (pending === null) {
      // Further reports of the same drop keep the first deadline.
      pending = setTimeout(() => {
        pending = null;
        shownOffline = true;
        out.add(ConnectivityStatus.Offline);
      }, graceMs);
    }
  });
  return {
    stream: out,
    dispose() {
      cancelPending();
      subscription.cancel();
      out.close();
    },
  };
}
