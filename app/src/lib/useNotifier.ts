import { useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./changeNotifier";

/** Re-renders the calling component whenever `holder` notifies; returns the holder. */
export function useNotifier<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(
    holder.subscribe,
    () => holder.version,
    () => holder.version,
  );
  return holder;
}
