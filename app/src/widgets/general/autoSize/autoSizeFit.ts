import { ChangeNotifier } from "../../../lib/changeNotifier";

export interface FitFontSizeOptions {
  maxFontSize: number;
  minFontSize: number;
  /** Sizes are tried in steps of this many pixels down from the maximum. */
  stepGranularity: number;
  /** Whether the text fits its box at the given size; must only turn true as sizes shrink. */
  fits: (fontSize: number) => boolean;
}

/** The candidate sizes from the largest down; the minimum is always the last one. */
export function candidateFontSizes(max: number, min: number, step: number): number[] {
  if (!(step > 0)) throw new RangeError(`stepGranularity must be positive, got ${step}`);
  if (min > max) throw new RangeError(`minFontSize ${min} exceeds maxFontSize ${max}`);
  const sizes: number[] = [];
  for (let size = max; size > min; size -= step) sizes.push(size);
  sizes.push(min);
  return sizes;
}

/**
 * The largest candidate size at which the text fits, or the minimum when none does (the
 * text is then clipped). Binary search, because every try costs the caller a layout.
 */
export function fitFontSize({
  maxFontSize,
  minFontSize,
  stepGranularity,
  fits,
}: FitFontSizeOptions): number {
  const sizes = candidateFontSizes(maxFontSize, minFontSize, stepGranularity);
  // Most texts fit at their largest size: one try then settles them, where the search alone
  // would take a try per halving of the range.
  if (fits(sizes[0]!)) return sizes[0]!;
  let low = 1;
  let high = sizes.length - 1;
  let best = high;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (fits(sizes[mid]!)) {
      best = mid;
      high = mid - 1;
    } else {
      low = mid + 1;
    }
  }
  // No candidates (bounds the wrong way round) leaves the smallest size allowed.
  return sizes[best] ?? minFontSize;
}

/**
 * Texts that must look alike (all card titles, all section headings) share one group: each
 * member reports the size it needs on its own, and every member is drawn at the smallest
 * of them. A member that leaves (a card removed by a search) no longer holds the others
 * down, so the group grows back.
 */
export class AutoSizeGroup extends ChangeNotifier {
  private readonly _needs = new Map<object, number>();
  private _fontSize: number | undefined;

  /** The size every member is drawn at; undefined while the group has no members. */
  get fontSize(): number | undefined {
    return this._fontSize;
  }

  setMemberFontSize(member: object, fontSize: number): void {
    this._needs.set(member, fontSize);
    this._settle();
  }

  removeMember(member: object): void {
    if (this._needs.delete(member)) this._settle();
  }

  private _settle(): void {
    const next = this._needs.size === 0 ? undefined : Math.min(...this._needs.values());
    if (next === this._fontSize) return;
    this._fontSize = next;
    this.notifyListeners();
  }
}
