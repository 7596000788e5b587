import { memo, startTransition, useEffect, useMemo, useState, type RefObject } from "react";
import { useI18n } from "../../lib/localizations";
import { useScoped, useWatched } from "../../lib/notifierScope";
import type { CatalogMap } from "../../model/content/content";
import { contentBlocKey, downloadBlocKey } from "../../scopes";
import { ContentTab, type MatchesElsewhere } from "../../widgets/ContentTab";
import { ContentTabLoading } from "../../widgets/general/loading/ContentTabLoading";
import { screenHeight } from "../../widgets/general/loading/useScreenWidth";
import { useHeldAtFirstPage } from "./heldAtFirstPage";

/** The lone tab's label at the page's first display, in every language. */
export const FIRST_LOADING_TAB = "Loading";

/** The pinned app bar above the pages, which are the screen's height less this. */
export const APP_BAR_HEIGHT = 56;

/** A page re-renders only when its own items, tasks or state change. */
const NeighbourAwareTab = memo(ContentTab);

export interface HomePagesProps {
  pager: RefObject<HTMLDivElement | null>;
  categories: CatalogMap;
  index: number;
  headerGone: boolean;
  /** Whether the pages beside the current one show their entries. */
  showNeighbours: boolean;
  /** While the pages are swiped, the ones beside the current one show the latest search too. */
  swiping: boolean;
  onScroll: () => void;
  /** Shows the tab at `index`, as a tap on it does; must keep its identity across renders. */
  onGoToTab: (index: number) => void;
}

const NO_MATCHES: MatchesElsewhere = [];

/** The tabs that hold matches of the search, with how many each holds. */
function tabsWithMatches(categories: CatalogMap): MatchesElsewhere {
  const found = [...categories]
    .map(([category, items], index) => ({ category, index, count: items.length }))
    .filter((tab) => tab.count > 0);
  return found.length === 0 ? NO_MATCHES : found;
}

/** The pages; they follow every notification of the download manager. */
export function HomePages({
  pager,
  categories,
  index,
  headerGone,
  showNeighbours,
  swiping,
  onScroll,
  onGoToTab,
}: HomePagesProps) {
  const i18n = useI18n();
  useHeldAtFirstPage(pager);
  const tasks = useWatched(downloadBlocKey).snapshot;
  const searching = useScoped(contentBlocKey).filterText !== "";
  // A search reaches this page after the frame showing its text has been painted already
  // (the search row defers it), so the page on screen follows it in the same render.
  const shown = categories;
  // The pages beside it follow once the browser is idle (or as soon as a swipe starts), so a
  // keystroke only waits for the page the user sees.
  const [settled, setSettled] = useState(shown);
  useEffect(() => {
    if (settled === shown) return;
    const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    const cancel = window.cancelIdleCallback ?? clearTimeout;
    const handle = whenIdle(() => startTransition(() => setSettled(shown)));
    return () => cancel(handle);
  }, [shown, settled]);
  const beside = swiping ? shown : settled;
  // A page the search left empty names the tabs that hold matches, so none is missed.
  const elsewhere = useMemo(
    () => (searching ? tabsWithMatches(shown) : NO_MATCHES),
    [searching, shown],
  );
  return (
    <div ref={pager} className="home-pages" onScroll={onScroll}>
      {categories.size === 0 ? (
        <section className="home-pages__page" aria-label={FIRST_LOADING_TAB}>
          <div className="home-pages__loading" data-scrollable={headerGone}>
            <ContentTabLoading buttonLabel={i18n.contentCardLoadingButton} />
          </div>
        </section>
      ) : (
        [...categories].map(([category, contents], i) => (
          <section
            key={category}
            className="home-pages__page"
            aria-label={category}
            data-shown={i === index}
          >
            <NeighbourAwareTab
              contents={(i === index ? shown : beside).get(category) ?? contents}
              tasks={tasks}
              active={i === index || (showNeighbours && Math.abs(i - index) === 1)}
              scrollable={headerGone}
              searching={searching}
              matchesElsewhere={elsewhere}
              onGoToTab={onGoToTab}
              onScreen={i === index}
              pictures={i === index || swiping}
              initialHeight={screenHeight() - APP_BAR_HEIGHT}
            />
          </section>
        ))
      )}
    </div>
  );
}
