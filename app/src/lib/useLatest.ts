import { useInsertionEffect, useRef } from "react";

/**
 * A ref that holds the latest `value`, for callbacks registered once that must call what the
 * last render passed. It is updated before any layout or passive effect of the render runs,
 * so effects and the events after them never see an older value; render code must not read it.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useInsertionEffect(() => {
    ref.current = value;
  });
  return ref;
}
