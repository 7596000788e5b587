// The minimal page beside which the start-up benchmark measures the app: React, one catalog
// request, the first category as 8 image cards, no router, no UI kit, styles inlined. Plain
// createElement calls, so it builds without a JSX plugin.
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

function App() {
  const [state, setState] = useState<State>({ kind: "loading" });
  useEffect(() => {
    let alive = true;
    fetch("/tpapi/texturepacks")
      .then((r) => {
        if (!r.ok) throw new Error(`HTTP ${r.status}`);
        return r.json() as Promise<Record<string, Pack[]>>;
      })
      .then((catalog) => {
        const [category = ""] = Object.keys(catalog);
        if (alive)
          setState({ kind: "ready", category, items: (catalog[category] ?? []).slice(0, 8) });
      })
      .catch((e: unknown) => alive && setState({ kind: "error", message: String(e) }));
    return () => {
      alive = false;
    };
  }, []);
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
            state.items.map((p) =>
              h(
                "li",
                { className: "card", key: p.id },
                h("img", { src: p.overviewPreviewImage.path, alt: "", width: 640, height: 360 }),
                h("p", null, p.displayName),
              ),
            ),
          ),
        ),
    ),
  );
}

createRoot(document.getElementById("root")!).render(h(StrictMode, null, h(App)));
