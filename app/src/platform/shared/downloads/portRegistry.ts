// The registry of named ports for one app instance (one page). The report function runs in the
// page, outside app state, and reaches the UI only through the port it looks up here, so the
// name behaves like a process-wide registration: taken until removed, absent when no UI listens.

import type { DownloadReport, PortRegistry, ReceivePort, SendPort } from "../../ports.ts";

export class MemoryPortRegistry implements PortRegistry {
  private readonly ports = new Map<string, SendPort>();

  createReceivePort(): ReceivePort {
    return new MemoryReceivePort();
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    return true;
  }

  lookupPortByName(name: string): SendPort | null {
    return this.ports.get(name) ?? null;
  }

  removePortNameMapping(name: string): boolean {
    return this.ports.delete(name);
  }
}

/** Delivers each message in a microtask of its own, in order; holds messages until `listen`. */
class MemoryReceivePort implements ReceivePort {
  private handler: ((message: DownloadReport) => void) | null = null;
  private readonly pending: DownloadReport[] = [];
  private closed = false;

  readonly sendPort: SendPort = {
    send: (message) => {
      if (this.closed) throw new Error("the receiving port is closed");
      // A copy, as a message between isolates would be; the reason travels when there is one.
      this.pending.push([...message]);
      queueMicrotask(() => this.deliverOne());
    },
  };

  listen(handler: (message: DownloadReport) => void): void {
    if (this.handler) throw new Error("the port already has a listener");
    this.handler = handler;
    for (let i = 0; i < this.pending.length; i++) queueMicrotask(() => this.deliverOne());
  }

  close(): void {
    this.closed = true;
    this.pending.length = 0;
  }

  private deliverOne(): void {
    if (!this.handler || this.closed) return;
    const message = this.pending.shift();
    if (message) this.handler(message);
  }
}

export const portRegistry = new MemoryPortRegistry() satisfies PortRegistry;
