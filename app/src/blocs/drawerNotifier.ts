import { ChangeNotifier } from "../lib/changeNotifier";

/** How far the side drawer is open, so the page can refuse touches while it is mostly open. */
export class DrawerNotifier extends ChangeNotifier {
  /** 0 closed, 1 fully open. */
  swipeOffset = 0;

  /** Called by the drawer on every animation step. */
  setSwipeOffset(value: number): void {
    this.swipeOffset = value;
    this.notifyListeners();
  }
}
