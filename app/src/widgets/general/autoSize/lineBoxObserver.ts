import { lineStyleOf, type LineStyle } from "./singleLineFit";

/** What a line of text is fitted to: its content box's width and the style it is drawn in. */
export type LineBoxListener = (width: number, style: LineStyle) => void;

interface Observed {
  onBox: LineBoxListener;
  width: number | null;
}

const observed = new Map<Element, Observed>();
let observer: ResizeObserver | null = null;

/**
 * Every one-line text on screen is measured from one resize observer. Its callback runs after
 * the browser's own layout and before the paint, so reading all boxes and styles first and
 * letting the listeners write afterwards costs no layout of its own: a screen of such texts is
 * laid out twice, not once per text. A box whose width is unchanged is not measured again, so
 * a text's own size change (its height) never starts another round.
 */
export function observeLineBox(element: Element, onBox: LineBoxListener): () => void {
  if (!observer) document.fonts?.addEventListener("loadingdone", refitAll);
  observer ??= new ResizeObserver((entries) => {
    const due: [Observed, number, LineStyle][] = [];
    for (const entry of entries) {
      const target = observed.get(entry.target);
      const { width } = entry.contentRect;
      if (!target || width === target.width) continue;
      target.width = width;
      // A box not laid out (a page not shown) is measured once it gets a width.
      if (width > 0) due.push([target, width, lineStyleOf(getComputedStyle(entry.target))]);
    }
    for (const [target, width, style] of due) target.onBox(width, style);
  });
  observed.set(element, { onBox, width: null });
  observer.observe(element);
  return () => {
    observed.delete(element);
    observer?.unobserve(element);
  };
}

/** A web font arriving late changes the metrics: every text is fitted again to its last box. */
function refitAll(): void {
  const due = [...observed].flatMap(([element, target]) =>
    target.width !== null && target.width > 0
      ? [[target, target.width, lineStyleOf(getComputedStyle(element))] as const]
      : [],
  );
  for (const [target, width, style] of due) target.onBox(width, style);
}
