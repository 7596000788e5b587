/*
 * Maps the network plugin's status onto four connection kinds and passes them to a listener. A
 * watch delivers later changes as well as the status read at its start, and the function it
 * returns ends both.
 */
import { Network, type ConnectionStatus } from "@capacitor/network";
import type { ConnectionKind, ConnectivityPort } from "../ports";

export function nativeConnectionKind(status: ConnectionStatus): ConnectionKind {
  if (!status.connected || status.connectionType === "none") return "none";
  if (status.connectionType === "wifi") return "wifi";
  if (status.connectionType === "cellular") return "cellular";
  return "other";
}

/** The device's connectivity monitor through `@capacitor/network`. */
export function createNativeConnectivity() {
  return {
    watch(listener: (kind: ConnectionKind) => void) {
      // The plugin listener is removed asynchronously, so this flag silences a change or a pending
      // status answer that arrives after the watch has ended.
      let active = true;
      const report = (status: ConnectionStatus) => {
        if (active) listener(nativeConnectionKind(status));
      };
      const handle = Network.addListener("networkStatusChange", report);
      void Network.getStatus().then(report, () => {});
      return () => {
        active = false;
        void handle.then((h) => h.remove());
      };
    },
  } satisfies ConnectivityPort;
}
