import type { ConnectionKind, ConnectivityPort } from "../ports";

/** The part of the Network Information API we read; most desktop browsers lack `type`. */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

const KINDS: Readonly<Record<string, ConnectionKind>> = {
  wifi: "wifi",
  cellular: "cellular",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  none: "none",
};

/** Maps the browser's view of the network to a connection kind. */
export function browserConnectionKind(onLine: boolean, type: string | undefined): ConnectionKind {
  if (!onLine) return "none";
  return (type && KINDS[type]) || "other";
}

/** `navigator.onLine` with its events, refined by the Network Information API where present. */
export function createWebConnectivity() {
  return {
    watch(listener: (kind: ConnectionKind) => void) {
      const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
      let active = true;
      const report = () => {
        if (active) listener(browserConnectionKind(navigator.onLine, connection?.type));
      };
      queueMicrotask(report);
      window.addEventListener("online", report);
      window.addEventListener("offline", report);
      connection?.addEventListener("change", report);
      return () => {
        active = false;
        window.removeEventListener("online", report);
        window.removeEventListener("offline", report);
        connection?.removeEventListener("change", report);
      };
    },
  } satisfies ConnectivityPort;
}
