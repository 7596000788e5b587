export interface Box {
  readonly width: number;
  readonly height: number;
}

/**
 * One observer for every title. Cards are laid out alike, so the box the last title reported is
 * the first guess of a new one: a title that mounts with the right guess is sized in its first
 * render and never drawn again for its box.
 */
let lastBox: Box | null = null;

/** The box the last title reported: the first guess of a new one. */
export function lastTitleBox(): Box | null {
  return lastBox;
}

const boxListeners = new Map<Element, (box: Box) => void>();
let boxObserver: ResizeObserver | null = null;

export function observeBox(element: Element, onBox: (box: Box) => void): () => void {
  if (typeof ResizeObserver !== "function") return () => {};
  boxObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const { width, height } = entry.contentRect;
      lastBox = { width, height };
      boxListeners.get(entry.target)?.(lastBox);
    }
  });
  boxListeners.set(element, onBox);
  boxObserver.observe(element);
  return () => {
    boxListeners.delete(element);
    boxObserver?.unobserve(element);
    if (boxListeners.size > 0) return;
    boxObserver?.disconnect();
    boxObserver = null;
  };
}
