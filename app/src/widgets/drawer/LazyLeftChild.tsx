import { Suspense } from "react";
import { lazyWithPreload } from "../general/lazyWithPreload";
import type { LeftChildProps } from "./LeftChild";

/**
 * The drawer's content, a chunk of its own: the drawer starts closed, so the first screen does
 * not wait for the profile row, the avatar picker, the Discord panel and their dialogs. It is
 * fetched when the browser is idle after the home screen, or as a finger goes down on it.
 */
export const LeftChildCode = lazyWithPreload(() =>
  import("./LeftChild").then((module) => module.LeftChild),
);

export function LazyLeftChild(props: LeftChildProps) {
  return (
    <Suspense fallback={null}>
      <LeftChildCode {...props} />
    </Suspense>
  );
}
