import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { useLatest } from "./useLatest";
import type { ChangeNotifier } from "./changeNotifier";
import { useNotifier } from "./useNotifier";

/** A typed key for one kind of holder in the scope tree. */
export interface ScopeKey<T extends ChangeNotifier> {
  readonly name: string;
  readonly context: React.Context<ScopeSlot<T> | null>;
}

interface ScopeSlot<T> {
  get(): T;
}

export function createScopeKey<T extends ChangeNotifier>(name: string): ScopeKey<T> {
  const context = createContext<ScopeSlot<T> | null>(null);
  context.displayName = name;
  return { name, context };
}

interface NotifierScopeProps<T extends ChangeNotifier> {
  scopeKey: ScopeKey<T>;
  /** Called once, on the first lookup below this scope. */
  create: () => T;
  children: ReactNode;
}

/**
 * Offers a holder to everything below it. The holder is created on its first lookup and
 * disposed when the scope unmounts (in a microtask after it); a scope that was never looked up
 * creates nothing.
 */
export function NotifierScope<T extends ChangeNotifier>({
  scopeKey,
  create,
  children,
}: NotifierScopeProps<T>) {
  const holderRef = useRef<T | null>(null);
  const createRef = useLatest(create);
  const [slot] = useState<ScopeSlot<T>>(() => ({
    get() {
      if (holderRef.current === null || holderRef.current.disposed)
        holderRef.current = createRef.current();
      return holderRef.current;
    },
  }));
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      // Development mode unmounts and remounts every effect once right away; disposing then
      // would leave the children listening to a dead holder. A real unmount stays unmounted.
      queueMicrotask(() => {
        if (mountedRef.current) return;
        holderRef.current?.dispose();
        holderRef.current = null;
      });
    };
  }, []);
  const Provider = scopeKey.context.Provider;
  return <Provider value={slot}>{children}</Provider>;
}

/** Looks a holder up without listening to it. */
export function useScoped<T extends ChangeNotifier>(scopeKey: ScopeKey<T>): T {
  const slot = useContext(scopeKey.context);
  if (slot === null) throw new Error(`No ${scopeKey.name} in scope`);
  return slot.get();
}

/** Looks a holder up and re-renders on each of its notifications. */
export function useWatched<T extends ChangeNotifier>(scopeKey: ScopeKey<T>): T {
  return useNotifier(useScoped(scopeKey));
}
