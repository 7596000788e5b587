// The minimal page's cards: React, the first category as 8 image cards, no router, no UI kit,
// styles inlined in index.html. Plain createElement calls, so it builds without a JSX plugin.
// Its two entries differ only in how they get the catalog.
import { createElement as h, Fragment, StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

interface Pack {
  id: number | string;
  displayName: string;
  overviewPreviewImage: { path: string; blurHash: string };
}

type State =
  | { kind: "loading" }
  | { kind: "error"; message: string }
  | { kind: "ready"; category: string; items: Pack[] };

export type Catalog = Record<string, Pack[]>;

/**
 * The cards a 390x844 (or Lighthouse's 412x823) screen shows at once: two columns, the third
 * row starting at about 620 px.
 */
const CARDS_IN_VIEW = 6;

function App({ load }: { load: () => Promise<Catalog> }) {
  const [state, setState] = useState<State>({ kind: "loading" });
  useEffect(() => {
    let alive = true;
    load()
      .then((catalog) => {
        const [category = ""] = Object.keys(catalog);
        if (alive)
          setState({ kind: "ready", category, items: (catalog[category] ?? []).slice(0, 8) });
      })
      .catch((e: unknown) => alive && setState({ kind: "error", message: String(e) }));
    return () => {
      alive = false;
    };
  }, [load]);
  return h(
    Fragment,
    null,
    h("header", null, "Texture packs"),
    h(
      "main",
      null,
      state.kind === "loading" && h("p", { className: "status" }, "Loading…"),
      state.kind === "error" && h("p", { className: "status" }, `Could not load: ${state.message}`),
      state.kind === "ready" &&
        h(
          Fragment,
          null,
          h("h2", null, state.category),
          h(
            "ul",
            { className: "grid" },
            state.items.map((p, index) =>
              h(
                "li",
                { className: "card", key: p.id },
                h("img", {
                  src: p.overviewPreviewImage.path,
                  alt: "",
                  width: 640,
                  height: 360,
                  // The pictures on screen at high priority from their request on, as Chromium
                  // gives them anyway once its layout has found them in view (always, on a
                  // phone's link). Without it, on the lab's loopback, a picture could arrive
                  // before that layout and stay "Low", and Lighthouse's simulated LCP leaves
                  // low-priority pictures out of its estimate: the page then read ~2030 ms, the
                  // time of its catalog alone, in some runs and ~2950 ms in others.
                  ...(index < CARDS_IN_VIEW ? { fetchPriority: "high" } : {}),
                }),
                h("p", null, p.displayName),
              ),
            ),
          ),
        ),
    ),
  );
}

/** Draws the page, whose cards come from what `load` answers. */
export function mount(load: () => Promise<Catalog>): void {
  createRoot(document.getElementById("root")!).render(h(StrictMode, null, h(App, { load })));
}
