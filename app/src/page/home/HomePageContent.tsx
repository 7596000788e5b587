import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import { afterNextPaint } from "../../lib/afterNextPaint";
import { useI18n } from "../../lib/localizations";
import { useLatest } from "../../lib/useLatest";
import { useScoped, useScopedLookup } from "../../lib/notifierScope";
import { contentBlocKey, discordModelBlocKey, otherAppsBlocKey } from "../../scopes";
import { Status } from "../../service/apiResponse";
import {
  PullIndicator,
  usePullToRefresh,
} from "../../widgets/general/pullToRefresh/usePullToRefresh";
import { CustomSearchField } from "../../widgets/CustomSearchField";
import { afterFirstScreen } from "../../widgets/general/afterFirstScreen";
import { DRAWER_CONTENT_ID } from "../../widgets/drawer/Drawer";
import { AutoSizeText } from "../../widgets/general/autoSize/AutoSizeText";
import { Shimmer } from "../../widgets/general/shimmer/Shimmer";
import { CircleTabBar } from "../../widgets/general/tabbar/CircleTabBar";
import type { HomePageContentProps, HomeTab } from "./homePageTypes";
import { HomePages } from "./HomePages";

function MenuIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

function TabLabel({ tab }: { tab: HomeTab }) {
  if (!tab.placeholder) return <>{tab.label}</>;
  return (
    <Shimmer shape="text">
      <AutoSizeText maxFontSize={14} minFontSize={12} maxLines={1}>
        {tab.label}
      </AutoSizeText>
    </Shimmer>
  );
}

/** The search field and the tab bar, which scroll away under the app bar. */
export function buildTopScreenRow({
  tabs,
  tabController,
}: Pick<HomePageContentProps, "tabs" | "tabController">): ReactNode {
  return <TopScreenRow tabs={tabs} tabController={tabController} />;
}

function TopScreenRow({
  tabs,
  tabController,
}: Pick<HomePageContentProps, "tabs" | "tabController">) {
  const latestTap = useLatest(tabController.tap);
  const onTabTap = useCallback((index: number) => latestTap.current(index), [latestTap]);
  return (
    <TopScreenRowContent tabs={tabs} selectedIndex={tabController.index} onTabTap={onTabTap} />
  );
}

interface TopScreenRowContentProps {
  tabs: readonly HomeTab[];
  selectedIndex: number;
  onTabTap: (index: number) => void;
}

/**
 * Drawn again only when the tabs or the selection change: each search keystroke makes a new
 * page with new tab controllers, but the field keeps its own text and the bar shows the same
 * tabs, so neither need render in the frame that paints the new cards.
 */
const TopScreenRowContent = memo(function TopScreenRowContent({
  tabs,
  selectedIndex,
  onTabTap,
}: TopScreenRowContentProps) {
  const i18n = useI18n();
  // Looked up without listening: a search's notification changes nothing in this row.
  const contentBloc = useScoped(contentBlocKey);
  // The same labels for the same tabs: the bar measures its tabs only when they change.
  const labels = useMemo(() => tabs.map((tab, i) => <TabLabel key={i} tab={tab} />), [tabs]);
  // The search reaches the catalog once the frame showing the typed text has been painted:
  // filtering and the page's new render cost more than a frame on a slow phone. Keys typed
  // faster than frames search only for the latest text.
  const pendingSearch = useRef<{ text: string; cancel: () => void } | null>(null);
  const search = useCallback(
    (text: string) => {
      if (pendingSearch.current) {
        pendingSearch.current.text = text;
        return;
      }
      const pending = {
        text,
        cancel: afterNextPaint(() => {
          pendingSearch.current = null;
          contentBloc.updateFilteredText(pending.text);
        }),
      };
      pendingSearch.current = pending;
    },
    [contentBloc],
  );
  // A search typed just before the row goes away still applies: the field shows it again.
  useEffect(
    () => () => {
      const pending = pendingSearch.current;
      if (!pending) return;
      pending.cancel();
      pendingSearch.current = null;
      if (!contentBloc.disposed) contentBloc.updateFilteredText(pending.text);
    },
    [contentBloc],
  );
  return (
    <>
      <CustomSearchField
        hintText={i18n.homeSearchHint}
        clearLabel={i18n.homeSearchClear}
        initialText={contentBloc.filterText}
        onChanged={search}
      />
      <div className="home-top-row__gap-10" />
      <CircleTabBar tabs={labels} selectedIndex={selectedIndex} onTabTap={onTabTap} radius={4} />
      <div className="home-top-row__gap-20" />
    </>
  );
});

/** A pull-down fetches the catalog again, and whatever else on the page failed to load. */
function useHomePullToRefresh(scrollController: HomePageContentProps["scrollController"]) {
  const contentBloc = useScoped(contentBlocKey);
  const discordBloc = useScopedLookup(discordModelBlocKey);
  const otherAppsBloc = useScopedLookup(otherAppsBlocKey);
  // Both fetch when they are made. Made by this page's first build, as they were, their
  // requests went out beside the first card's picture, the screen's largest paint; made once
  // the first screen is complete, their data is still in long before the drawer or the end of
  // a list shows it (each is made earlier by whatever shows it first).
  useEffect(
    () =>
      afterFirstScreen(() => {
        discordBloc();
        otherAppsBloc();
      }),
    [discordBloc, otherAppsBloc],
  );
  return usePullToRefresh(scrollController, () => {
    const discord = discordBloc();
    const otherApps = otherAppsBloc();
    return Promise.all([
      contentBloc.fetchTexturepackInformations(),
      discord.discordResponse?.status === Status.COMPLETED
        ? null
        : discord.fetchDiscordInformations(),
      otherApps.otherAppsResponse?.status === Status.ERROR
        ? otherApps.fetchOtherAppsInformations()
        : null,
    ]);
  });
}

/**
 * Whether the top row has gone under the app bar, and the outer scroll handler that tells it.
 * The pages scroll on their own only once it has; until then a drag on them moves the whole
 * screen, so the header always scrolls away first.
 */
function useHeaderGone(scrollController: HomePageContentProps["scrollController"]) {
  const topRow = useRef<HTMLDivElement>(null);
  const [headerGone, setHeaderGone] = useState(false);
  const onOuterScroll = () => {
    const outer = scrollController.current;
    const row = topRow.current;
    if (!outer || !row) return;
    const gone = outer.scrollTop >= row.offsetHeight - 1;
    setHeaderGone((previous) => (previous === gone ? previous : gone));
  };
  const latestOnOuterScroll = useLatest(onOuterScroll);
  useLayoutEffect(() => {
    const check = () => latestOnOuterScroll.current();
    const row = topRow.current;
    if (!row || typeof ResizeObserver !== "function") return check();
    // Checked again whenever the top row changes height, and first once the browser has laid
    // it out: reading its height in this effect laid out the whole new page inside the commit.
    const observer = new ResizeObserver(check);
    observer.observe(row);
    return () => observer.disconnect();
  }, [latestOnOuterScroll]);

  return { topRow, headerGone, onOuterScroll };
}

/**
 * Whether the pages beside the one on screen may be filled: once the browser is idle after a
 * change of page, so a keystroke only waits for the page the user sees (a swipe fills them at
 * once, see the caller).
 */
function useNeighboursReady(index: number): boolean {
  // The page the neighbours were last filled for; a new page waits for the next idle time.
  const [readyFor, setReadyFor] = useState<number | null>(null);
  useEffect(() => {
    const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    const cancel = window.cancelIdleCallback ?? clearTimeout;
    const handle = whenIdle(() => setReadyFor(index));
    return () => cancel(handle);
  }, [index]);
  return readyFor === index;
}

/**
 * The pager's page and the tab controller kept in step: a new controller jumps to its tab, a
 * swipe tells the controller where it rests, and a tab tap scrolls there smoothly.
 */
function usePager(tabController: HomePageContentProps["tabController"]) {
  const pager = useRef<HTMLDivElement>(null);
  const [swiping, setSwiping] = useState(false);
  // Each new controller shows its tab at once, without animating through the others.
  // The pager's position as its scroll events last reported it, so a new controller that shows
  // the page already on screen (most keystrokes) touches nothing and forces no layout.
  const shownPage = useRef<number | null>(null);
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element || shownPage.current === tabController.index) return;
    // A new pager rests on its first page already: reading its width now would lay out the
    // whole new page inside the commit.
    if (shownPage.current === null && tabController.index === 0) {
      shownPage.current = 0;
      return;
    }
    element.scrollLeft = tabController.index * element.clientWidth;
    shownPage.current = tabController.index;
    // Only a new controller jumps; taps and swipes move the pages themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tabController.id]);

  const onPagerScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const position = element.scrollLeft / element.clientWidth;
    const nearest = Math.round(position);
    const moving = Math.abs(position - nearest) > 0.01;
    shownPage.current = moving ? null : nearest;
    setSwiping((previous) => (previous === moving ? previous : moving));
    tabController.swipedTo(Math.min(tabController.length - 1, nearest));
  };

  const tap = (index: number) => {
    shownPage.current = null;
    tabController.tap(index);
    const element = pager.current;
    if (element && typeof element.scrollTo === "function")
      element.scrollTo({ left: index * element.clientWidth, behavior: "smooth" });
  };
  const latestTap = useLatest(tap);
  const goToTab = useCallback((index: number) => latestTap.current(index), [latestTap]);

  return { pager, swiping, onPagerScroll, tap, goToTab };
}

/** The pinned app bar: the drawer's menu button, the page's title and its action. */
function HomeAppBar({ page, drawerKey }: Pick<HomePageContentProps, "page" | "drawerKey">) {
  const i18n = useI18n();
  return (
    <header className="home-app-bar">
      <button
        type="button"
        className="home-app-bar__menu"
        aria-label={i18n.drawerLabel}
        aria-controls={DRAWER_CONTENT_ID}
        onClick={() => drawerKey.current?.toggle()}
      >
        <MenuIcon />
      </button>
      <h1 className="home-app-bar__title">
        <AutoSizeText maxFontSize={20} minFontSize={12} maxLines={1}>
          {page.title}
        </AutoSizeText>
      </h1>
      {page.appBarAction ?? <span className="home-app-bar__end" />}
    </header>
  );
}

/**
 * The home screen inside the drawer: a pinned app bar, the top row that scrolls away first,
 * then the category pages side by side, one screen wide each, snapping as they are swiped.
 */
export function HomePageContent(props: HomePageContentProps) {
  const { scrollController, page, drawerKey, tabController, categories } = props;
  const i18n = useI18n();
  const pull = useHomePullToRefresh(scrollController);
  const { topRow, headerGone, onOuterScroll } = useHeaderGone(scrollController);
  const { pager, swiping, onPagerScroll, tap, goToTab } = usePager(tabController);
  const neighboursReady = useNeighboursReady(tabController.index);

  return (
    <div ref={scrollController} className="home-page-content" onScroll={onOuterScroll}>
      <PullIndicator state={pull} label={i18n.pullRefreshing} />
      <HomeAppBar page={page} drawerKey={drawerKey} />
      <div ref={topRow} className="home-top-row">
        {buildTopScreenRow({ tabs: props.tabs, tabController: { ...tabController, tap } })}
      </div>
      <HomePages
        pager={pager}
        categories={categories}
        index={tabController.index}
        headerGone={headerGone}
        showNeighbours={swiping || neighboursReady}
        swiping={swiping}
        onScroll={onPagerScroll}
        onGoToTab={goToTab}
      />
    </div>
  );
}
