import { ChangeNotifier } from "../lib/changeNotifier";

/**
 * The detail page's carousel position in pages (0.0 on the first picture, 1.5 halfway between
 * the second and the third); the page indicator follows it.
 */
export class CarouselNotifier extends ChangeNotifier {
  constructor(private _swipeOffset = 0) {
    super();
  }

  get swipeOffset(): number {
    return this._swipeOffset;
  }

  setSwipeOffset(value: number): void {
    this._swipeOffset = value;
    this.notifyListeners();
  }
}
