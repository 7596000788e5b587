// Layers above a page (modal dialogs, the open side drawer) that the back button closes before it
// leaves the page, as in a native app. Each open layer owns one history entry with the page's
// own address; going back from it closes the layer and nothing else. The router never sees
// these entries: their popstate events stop here.
import { useEffect } from "react";
import { useLatest } from "../../../lib/useLatest";

/** Key of the history state member that marks a layer's entry. */
const LAYER_MARKER = "closeOnBackLayer";

interface Layer {
  readonly id: number;
  readonly close: () => void;
  /** The entry the layer was opened over: its address and router key. */
  baseHref: string;
  baseKey: unknown;
}

/** Layers with an entry of their own, bottom first. */
const layers: Layer[] = [];
/** Layers opened while one of our own back steps was under way; they push once it lands. */
const waiting: Layer[] = [];
/** Back steps taken for layers that closed themselves, whose popstate is still to come. */
let ownBackSteps = 0;
let nextId = 1;
let listening = false;
/** Work held back until our own back steps have landed. */
const afterBackSteps: (() => void)[] = [];

function layerOf(state: unknown): number | null {
  if (typeof state !== "object" || state === null) return null;
  const id = (state as Record<string, unknown>)[LAYER_MARKER];
  return typeof id === "number" ? id : null;
}

function routerKeyOf(state: unknown): unknown {
  return typeof state === "object" && state !== null
    ? (state as Record<string, unknown>).key
    : undefined;
}

function pushEntry(layer: Layer): void {
  const state: unknown = window.history.state;
  layer.baseHref = window.location.href;
  layer.baseKey = routerKeyOf(state);
  // The router's own members stay, so the entry reads as the same page to anyone who looks.
  const base = typeof state === "object" && state !== null ? state : {};
  window.history.pushState({ ...base, [LAYER_MARKER]: layer.id }, "");
  layers.push(layer);
}

function onPopState(event: PopStateEvent): void {
  if (ownBackSteps > 0) {
    ownBackSteps--;
    event.stopImmediatePropagation();
    if (ownBackSteps === 0) {
      for (const layer of waiting.splice(0)) pushEntry(layer);
      for (const run of afterBackSteps.splice(0)) run();
    }
    return;
  }
  const landedOn = layerOf(event.state);
  const kept = landedOn === null ? 0 : layers.findIndex((layer) => layer.id === landedOn) + 1;
  if (kept >= layers.length) return;
  const closed = layers.splice(kept);
  const lowest = closed[0]!;
  // Back onto the entry the layers were opened over: the page stays, so the router has
  // nothing to do. A jump further back is a real navigation and reaches the router as usual.
  if (window.location.href === lowest.baseHref && routerKeyOf(event.state) === lowest.baseKey)
    event.stopImmediatePropagation();
  for (const layer of closed.reverse()) layer.close();
}

function listen(): void {
  if (listening) return;
  listening = true;
  // Capturing, so it runs before the router's own listener on the window.
  window.addEventListener("popstate", onPopState, { capture: true });
}

/** Opens a layer; `close` runs when the back button closes it. */
function openLayer(close: () => void): { release(): void } {
  listen();
  const layer: Layer = { id: nextId++, close, baseHref: "", baseKey: undefined };
  if (ownBackSteps > 0) waiting.push(layer);
  else pushEntry(layer);
  return {
    /** The layer closed by itself: its entry goes, unless history already left it. */
    release() {
      const queued = waiting.indexOf(layer);
      if (queued >= 0) {
        waiting.splice(queued, 1);
        return;
      }
      const index = layers.indexOf(layer);
      if (index < 0) return;
      layers.splice(index, 1);
      if (index === layers.length && layerOf(window.history.state) === layer.id) {
        ownBackSteps++;
        window.history.back();
      }
    },
  };
}

/**
 * Lets the system or browser back button close something shown above the page while `open`
 * is true: a history entry is added when it opens and taken away again when it closes by its
 * own means. `close` runs when back is pressed; it should make `open` false.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const closeRef = useLatest(close);
  useEffect(() => {
    if (!open) return;
    const layer = openLayer(() => closeRef.current());
    return () => layer.release();
  }, [open, closeRef]);
}

/**
 * Runs `navigate` now, or once the back steps of layers that just closed have landed. A page
 * pushed while such a step is still under way would be the entry that step takes away: a tap
 * on a card right after the drawer closed would open the detail page and leave it at once.
 */
export function whenHistorySettled(navigate: () => void): void {
  if (ownBackSteps > 0) afterBackSteps.push(navigate);
  else navigate();
}
