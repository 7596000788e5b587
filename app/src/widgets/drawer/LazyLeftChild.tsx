import { memo, Suspense, useEffect, useState } from "react";
import { afterFirstScreen } from "../general/afterFirstScreen";
import { lazyWithPreload } from "../general/lazyWithPreload";
import type { LeftChildProps } from "./LeftChild";

/**
 * The drawer's content, a chunk of its own: the drawer starts closed, so the first screen does
 * not wait for the profile row, the avatar picker, the Discord panel and their dialogs. It is
 * fetched once the home screen is complete and the browser idle, or as soon as the drawer
 * opens.
 */
export const LeftChildCode = lazyWithPreload(() =>
  import("./LeftChild").then((module) => module.LeftChild),
);

export interface LazyLeftChildProps extends LeftChildProps {
  /** Whether any of the drawer shows: its content is wanted now, loaded or not. */
  revealed: boolean;
}

/**
 * Drawn again only when its holders or `revealed` change: the page above it is drawn anew with
 * every keystroke of a search, and the drawer's content has nothing to show for that.
 */
export const LazyLeftChild = memo(function LazyLeftChild({
  revealed,
  ...props
}: LazyLeftChildProps) {
  // Rendering the lazy content starts its load. Rendered with the home page's first build,
  // that load and its style sheets went out beside the first pictures, and its preload step
  // ran inside the build. The closed drawer shows nothing until the code is in.
  const [codeIn, setCodeIn] = useState(false);
  useEffect(
    () =>
      afterFirstScreen(() =>
        LeftChildCode.preload().then(
          () => setCodeIn(true),
          // Tried again when the drawer opens.
          () => {},
        ),
      ),
    [],
  );
  if (!codeIn && !revealed) return null;
  return (
    <Suspense fallback={null}>
      <LeftChildCode {...props} />
    </Suspense>
  );
});
