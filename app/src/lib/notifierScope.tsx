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
  /**
   * Names what the holder is for (say, one pack's page); scopes of different kinds may share one. React may render a new scope several
   * times before one of them shows, each time afresh; with a name, a holder made by a render
   * that never showed is taken over by the next scope of that name instead of made again (and
   * its loads started again), and disposed if none shows within `UNCLAIMED_HOLDER_MS`.
   */
  reuseKey?: string;
  children: ReactNode;
}

/** How long a holder made by a render that has not shown yet waits for its scope. */
export const UNCLAIMED_HOLDER_MS = 10_000;

/** Holders made under a reuse key by renders that have not shown (yet), by key. */
const unclaimed = new Map<
  string,
  { readonly holder: ChangeNotifier; readonly timer: ReturnType<typeof setTimeout> }
>();

function park(reuseKey: string, holder: ChangeNotifier): void {
  const timer = setTimeout(() => {
    if (unclaimed.get(reuseKey)?.holder !== holder) return;
    unclaimed.delete(reuseKey);
    holder.dispose();
  }, UNCLAIMED_HOLDER_MS);
  unclaimed.set(reuseKey, { holder, timer });
}

function claim(reuseKey: string, holder: ChangeNotifier): void {
  const parked = unclaimed.get(reuseKey);
  if (parked?.holder !== holder) return;
  clearTimeout(parked.timer);
  unclaimed.delete(reuseKey);
}

/**
 * Offers a holder to everything below it. The holder is created on its first lookup and
 * disposed when the scope unmounts (in a microtask after it); a scope that was never looked up
 * creates nothing.
 */
export function NotifierScope<T extends ChangeNotifier>({
  scopeKey,
  create,
  reuseKey,
  children,
}: NotifierScopeProps<T>) {
  const holderRef = useRef<T | null>(null);
  const createRef = useLatest(create);
  const mountedRef = useRef(false);
  // Scopes of different kinds may share a reuse key. Read once: a scope keeps its holder.
  const parkKeyRef = useRef(reuseKey === undefined ? undefined : `${scopeKey.name}:${reuseKey}`);
  const [slot] = useState<ScopeSlot<T>>(() => ({
    get() {
      if (holderRef.current === null || holderRef.current.disposed) {
        const parkKey = parkKeyRef.current;
        const parked = parkKey === undefined ? undefined : unclaimed.get(parkKey);
        if (parked && !parked.holder.disposed) {
          holderRef.current = parked.holder as T;
        } else {
          holderRef.current = createRef.current();
          // Until this scope shows, the holder may belong to a render React throws away.
          if (parkKey !== undefined && !mountedRef.current) park(parkKey, holderRef.current);
        }
      }
      return holderRef.current;
    },
  }));
  useEffect(() => {
    mountedRef.current = true;
    const parkKey = parkKeyRef.current;
    if (parkKey !== undefined && holderRef.current) claim(parkKey, holderRef.current);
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

/**
 * Answers a function that looks the holder up when called, for code that needs the holder
 * only later (in an event handler or an effect): a holder is created on its first lookup, so
 * this leaves its creation, and whatever it fetches then, to that moment.
 */
export function useScopedLookup<T extends ChangeNotifier>(scopeKey: ScopeKey<T>): () => T {
  const slot = useContext(scopeKey.context);
  if (slot === null) throw new Error(`No ${scopeKey.name} in scope`);
  return slot.get;
}

/** Looks a holder up and re-renders on each of its notifications. */
export function useWatched<T extends ChangeNotifier>(scopeKey: ScopeKey<T>): T {
  return useNotifier(useScoped(scopeKey));
}
