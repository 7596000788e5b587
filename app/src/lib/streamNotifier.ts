import { ChangeNotifier } from "./changeNotifier";
import type { Stream, StreamSubscription } from "./stream";

/**
 * Offers the latest value of a stream as a holder, starting from `initialValue` until the
 * stream's first value. Use it to put a stream into a `NotifierScope`.
 */
export class StreamNotifier<T> extends ChangeNotifier {
  private _value: T;
  private readonly _subscription: StreamSubscription;

  constructor(
    stream: Stream<T>,
    initialValue: T,
    private readonly _onDispose: () => void = () => {},
  ) {
    super();
    this._value = initialValue;
    this._subscription = stream.listen((value) => {
      this._value = value;
      this.notifyListeners();
    });
  }

  get value(): T {
    return this._value;
  }

  override dispose(): void {
    if (this.disposed) return;
    this._subscription.cancel();
    this._onDispose();
    super.dispose();
  }
}
