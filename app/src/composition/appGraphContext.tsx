import { createContext, useContext, type ReactNode } from "react";
import type { AppActions, AppGraph } from "./appGraph";

const Context = createContext<AppGraph | null>(null);

/** Offers the app's graph to every view below; the root view puts it around the app. */
export function AppGraphProvider({ graph, children }: { graph: AppGraph; children: ReactNode }) {
  return <Context.Provider value={graph}>{children}</Context.Provider>;
}

/** The graph made at the root; throws outside an `AppGraphProvider`. */
export function useAppGraph(): AppGraph {
  const graph = useContext(Context);
  if (graph === null) throw new Error("No AppGraphProvider above this view");
  return graph;
}

/** What a screen may ask of the platform: launch, log, share, settings. */
export function useAppActions(): AppActions {
  return useAppGraph().actions;
}
