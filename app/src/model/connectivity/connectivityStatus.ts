/**
 * Names the kinds of connection; each value equals its name, which `connectivityStatusText`
 * prints.
 */
export enum ConnectivityStatus {
  WiFi = "WiFi",
  Cellular = "Cellular",
  Offline = "Offline",
}

/** "ConnectivityStatus.WiFi" and so on. */
export function connectivityStatusText(status: ConnectivityStatus): string {
  return `ConnectivityStatus.${status}`;
}
