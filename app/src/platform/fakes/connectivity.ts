/*
 * Keeps one current connection kind and a set of listeners: a new listener hears the current kind
 * shortly after subscribing, and `set` then calls every listener synchronously, even when the kind
 * is unchanged.
 */
import type { ConnectionKind, ConnectivityPort } from "../ports";

/** A connectivity monitor driven by the test with `set`. */
export class FakeConnectivity implements ConnectivityPort {
  private readonly _listeners = new Set<(kind: ConnectionKind) => void>();

  constructor(public kind: ConnectionKind = "wifi") {}

  get watching(): number {
    return this._listeners.size;
  }

  watch(listener: (kind: ConnectionKind) => void): () => void {
    this._listeners.add(listener);
    // Deferred so that `watch` returns the unsubscribe function before the first call; a listener
    // removed by then hears nothing.
    queueMicrotask(() => {
      if (this._listeners.has(listener)) listener(this.kind);
    });
    return () => this._listeners.delete(listener);
  }

  set(kind: ConnectionKind): void {
    this.kind = kind;
    for (const listener of [...this._listeners]) listener(kind);
  }
}
