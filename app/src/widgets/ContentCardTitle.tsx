import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { AutoSizeGroup } from "./general/autoSize/autoSizeFit";
import { lastTitleBox, observeBox, type Box } from "./general/autoSize/sharedBoxObserver";
import {
  fittedSize,
  fontsLoadedVersion,
  learnTitleFont,
  LINE_HEIGHT,
  subscribeFonts,
  titleFontKnown,
} from "./general/autoSize/titleFit";

export { fitTitleSize } from "./general/autoSize/titleFit";

export interface ContentCardTitleProps {
  children: string;
  group: AutoSizeGroup;
  maxFontSize: number;
  minFontSize: number;
}

/**
 * A card title that wraps and shrinks to fit its box, drawn at its group's size. Its size is
 * worked out on a canvas from the box the layout gave it, so a page of new cards costs no
 * layout per title: the cards appear in the frame after the keystroke that brought them.
 */
export function ContentCardTitle({
  children,
  group,
  maxFontSize,
  minFontSize,
}: ContentCardTitleProps) {
  const ref = useRef<HTMLDivElement>(null);
  const member = useRef({});
  const [box, setBox] = useState<Box | null>(lastTitleBox);
  // Drawn again once the web fonts have arrived: they change every width.
  useSyncExternalStore(subscribeFonts, fontsLoadedVersion, () => 0);
  const groupFontSize = useSyncExternalStore(
    group.subscribe,
    () => group.fontSize,
    () => group.fontSize,
  );

  useLayoutEffect(() => {
    const element = ref.current!;
    return observeBox(element, (next) => {
      // Read once the browser has laid the title out, when its style costs nothing to read;
      // in this effect it would work out the style of the whole new page inside the commit.
      // Without a box to fit into the typeface is of no use: sizing waits for both.
      learnTitleFont(element);
      setBox((previous) =>
        previous?.width === next.width && previous.height === next.height ? previous : next,
      );
    });
  }, []);

  const ownFontSize =
    box && titleFontKnown()
      ? fittedSize(children, box, maxFontSize, Math.min(minFontSize, maxFontSize))
      : undefined;

  useLayoutEffect(() => {
    if (ownFontSize !== undefined) group.setMemberFontSize(member.current, ownFontSize);
  }, [group, ownFontSize]);
  useLayoutEffect(() => {
    const key = member.current;
    return () => group.removeMember(key);
  }, [group]);

  const fontSize = Math.min(ownFontSize ?? maxFontSize, groupFontSize ?? Infinity);
  return (
    <div
      ref={ref}
      className="content-card-title"
      style={{
        fontSize: `${fontSize}px`,
        lineHeight: LINE_HEIGHT,
        height: "100%",
        overflow: "hidden",
        overflowWrap: "break-word",
        whiteSpace: "pre-line",
        boxSizing: "border-box",
      }}
    >
      {children}
    </div>
  );
}
