import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { afterNextPaint } from "../lib/afterNextPaint";
import { useI18n } from "../lib/localizations";
import type { Content } from "../model/content/content";
import type { DownloadTasks } from "../model/download/taskInfo";
import { ContentCard, type ContentCardProps } from "./ContentCard";
import {
  CONTENT_TAB_GAP,
  contentTabColumns,
  contentTabHeight,
  entriesNearViewport,
  entryTop,
  OTHER_APPS_BLOCK_HEIGHT,
  type ContentTabEntries,
} from "./ContentTabLayout";
import { contentCardHeight } from "./general/loading/contentCardLayout";
import { screenHeight, useScreenWidth } from "./general/loading/useScreenWidth";
import { AutoSizeText } from "./general/autoSize/AutoSizeText";
import { OtherAppsWidget } from "./otherApps/OtherAppsWidget";
import { whenIdle } from "./general/lazyWithPreload";
import "./ContentTab.css";

/** Tabs that hold matches of the search: their name, place and number of matches. */
export type MatchesElsewhere = readonly {
  readonly category: string;
  readonly index: number;
  readonly count: number;
}[];

export interface ContentTabProps {
  /** One category's items, in catalog order. */
  contents: readonly Content[];
  /** The download holder's current snapshot; a new one whenever any entry changed. */
  tasks: DownloadTasks;
  /** Pages away from the one on screen render no entries at all. */
  active?: boolean;
  /** False while the header above still has to scroll away: the page then moves as a whole. */
  scrollable?: boolean;
  /** A search is in force: a page it left without items says so above the other apps. */
  searching?: boolean;
  /** With the search in force, the tabs holding matches; an empty page offers to go there. */
  matchesElsewhere?: MatchesElsewhere;
  onGoToTab?: (index: number) => void;
  /**
   * Whether the page is the one on screen: its first card's picture is fetched first. A page
   * beside it shows its cards' placeholders only, until it is swiped into view (`pictures`).
   */
  onScreen?: boolean;
  pictures?: boolean;
  /** The page's height before it has been laid out; the screen's by default. */
  initialHeight?: number;
}

/** Where card `index` stands across the page: one column of `columns`, gaps between them. */
function columnOf(index: number, columns: number): CSSProperties | undefined {
  if (columns === 1) return undefined;
  const column = index % columns;
  return {
    left: `calc(${column} * (100% + ${CONTENT_TAB_GAP}px) / ${columns})`,
    right: "auto",
    width: `calc((100% - ${(columns - 1) * CONTENT_TAB_GAP}px) / ${columns})`,
  };
}

function sameEntries(a: ContentTabEntries, b: ContentTabEntries): boolean {
  return a.first === b.first && a.last === b.last;
}

/**
 * One category's page: its cards with gaps of 15, then the other-apps block, then a free space
 * of 25. Only the entries near the viewport are in the document; the others are empty space
 * of the right height, so long categories scroll and filter as fast as short ones.
 */
export function ContentTab({
  contents,
  tasks,
  active = true,
  scrollable = true,
  searching = false,
  matchesElsewhere = [],
  onGoToTab,
  onScreen = true,
  pictures = true,
  initialHeight,
}: ContentTabProps) {
  const i18n = useI18n();
  const screenWidth = useScreenWidth();
  const cardHeight = contentCardHeight(screenWidth);
  const columns = contentTabColumns(screenWidth);
  const scroller = useRef<HTMLDivElement>(null);
  const count = contents.length;
  // Scroll position and viewport as last reported by scroll events and the resize observer;
  // reading them from the element after every change would force a layout per page.
  const [view, setView] = useState(() => ({ top: 0, height: initialHeight ?? screenHeight() }));
  // The page's first build holds the cards in view only; the ones above and below it, kept
  // ready for a scroll, follow once the browser is idle, so the first frame waits for none of
  // them.
  const [overscanReady, setOverscanReady] = useState(false);
  useEffect(() => whenIdle(() => setOverscanReady(true), 1000), []);
  const overscan = (height: number) => (overscanReady ? height / 2 : 0);
  const entries = entriesNearViewport(
    count,
    cardHeight,
    view.top,
    view.height,
    overscan(view.height),
    columns,
  );

  // The cards beyond the view show the items of the previous render until the frame with the
  // new cards in view has been painted: a keystroke's cards then wait for three cards, not five.
  const [beyond, setBeyond] = useState(contents);
  useEffect(() => {
    if (beyond === contents) return;
    return afterNextPaint(() => setBeyond(contents));
  }, [beyond, contents]);
  const inView = entriesNearViewport(count, cardHeight, view.top, view.height, 0, columns);
  const itemAt = (i: number): Content =>
    (i >= inView.first && i <= inView.last ? undefined : beyond[i]) ?? contents[i]!;

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    const top = element.scrollTop;
    setView((previous) => {
      const margin = overscan(previous.height);
      const next = entriesNearViewport(count, cardHeight, top, previous.height, margin, columns);
      const shown = entriesNearViewport(
        count,
        cardHeight,
        previous.top,
        previous.height,
        margin,
        columns,
      );
      return sameEntries(next, shown) ? previous : { ...previous, top };
    });
  };

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(([entry]) => {
      const height = entry!.contentRect.height || screenHeight();
      setView((previous) =>
        previous.height === height ? previous : { top: element.scrollTop, height },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The other cards in view are asked for in the build that shows them, right after the first:
  // left to the browser's lazy loading, they were asked for after its layout, where Lighthouse's
  // simulation cannot see that they wait for the screens' code, and has them take the page's
  // connections from that code.
  const pictureOf = (i: number): ContentCardProps["picture"] =>
    !pictures
      ? "deferred"
      : onScreen && i === 0
        ? "high"
        : onScreen && i >= inView.first && i <= inView.last
          ? "soon"
          : "lazy";

  const shown: number[] = [];
  if (active) for (let i = entries.first; i <= Math.min(entries.last, count); i++) shown.push(i);

  return (
    <div ref={scroller} className="content-tab" data-scrollable={scrollable} onScroll={onScroll}>
      {searching && count === 0 && matchesElsewhere.length === 0 && (
        <p className="content-tab__no-match" role="status">
          {i18n.homeSearchNoMatch}
        </p>
      )}
      {searching && count === 0 && matchesElsewhere.length > 0 && (
        <ul className="content-tab__found-elsewhere" role="status">
          {matchesElsewhere.map((tab) => (
            <li key={tab.category}>
              <button
                type="button"
                className="content-tab__found-in"
                onClick={() => onGoToTab?.(tab.index)}
              >
                {`${i18n.homeSearchFoundIn} ${tab.category} (${tab.count})`}
              </button>
            </li>
          ))}
        </ul>
      )}
      <div
        className="content-tab__entries"
        style={{ height: contentTabHeight(count, cardHeight, columns) }}
      >
        {shown.map((i) =>
          i < count ? (
            // Keyed by place, not by item: a search that brings other items to the same places
            // redraws those cards in place (their text, their picture) instead of taking them
            // down and building new ones, element by element and effect by effect.
            <div
              key={i}
              className="content-tab__entry"
              style={{
                transform: `translateY(${entryTop(i, cardHeight, columns, count)}px)`,
                height: cardHeight,
                ...columnOf(i, columns),
              }}
            >
              <ContentCard
                content={itemAt(i)}
                taskInfo={tasks.taskFor(itemAt(i).id)}
                height={cardHeight}
                picture={pictureOf(i)}
              />
            </div>
          ) : (
            <section
              key="other-apps"
              className="content-tab__entry content-tab__other-apps"
              style={{
                transform: `translateY(${entryTop(i, cardHeight, columns, count)}px)`,
                height: OTHER_APPS_BLOCK_HEIGHT,
              }}
            >
              <h2 className="content-tab__other-apps-heading">
                <AutoSizeText maxLines={1} maxFontSize={20} minFontSize={12}>
                  {i18n.otherAppsHeading}
                </AutoSizeText>
              </h2>
              <div className="content-tab__other-apps-list">
                <OtherAppsWidget />
              </div>
            </section>
          ),
        )}
      </div>
    </div>
  );
}
