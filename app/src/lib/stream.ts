export interface StreamSubscription {
  cancel(): void;
}

/** A readable stream of values that only one listener may subscribe to. */
export interface Stream<T> {
  listen(onData: (value: T) => void): StreamSubscription;
}

/**
 * A single-subscriber stream: values added before anyone listens are buffered and delivered,
 * in order, when the listener subscribes. A second `listen` is a programming error.
 */
export class SingleSubscriberStream<T> implements Stream<T> {
  private _buffer: T[] = [];
  private _listener: ((value: T) => void) | null = null;
  private _listened = false;
  private _closed = false;

  add(value: T): void {
    if (this._closed) return;
    if (this._listener) this._listener(value);
    else if (!this._listened) this._buffer.push(value);
  }

  /** Stops delivery for good; later `add` calls are dropped. */
  close(): void {
    this._closed = true;
    this._listener = null;
    this._buffer = [];
  }

  listen(onData: (value: T) => void): StreamSubscription {
    if (this._listened) throw new Error("Stream has already been listened to");
    this._listened = true;
    this._listener = onData;
    const buffered = this._buffer;
    this._buffer = [];
    for (const value of buffered) onData(value);
    return {
      cancel: () => {
        this._listener = null;
      },
    };
  }
}
