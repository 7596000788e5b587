import type { BackButtonPort } from "../ports";

/** A back button the test presses with `press`; `exits` counts the times the app left. */
export class FakeBackButton implements BackButtonPort {
  exits = 0;
  private readonly _listeners = new Set<(canGoBack: boolean) => void>();

  get listening(): number {
    return this._listeners.size;
  }

  onBackButton(listener: (canGoBack: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  press(canGoBack: boolean): void {
    for (const listener of [...this._listeners]) listener(canGoBack);
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }
}
