import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./App";
import type { AppGraph } from "./composition/appGraph";

/** Shows the root view over the graph: the screens and the UI toolkit, a chunk of their own. */
export function mountApp(graph: AppGraph): void {
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp graph={graph} />
    </StrictMode>,
  );
}
