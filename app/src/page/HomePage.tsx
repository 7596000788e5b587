import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from "react";
import { useI18n } from "../lib/localizations";
import { useScoped, useWatched } from "../lib/notifierScope";
import type { CatalogMap } from "../model/content/content";
import {
  contentBlocKey,
  downloadBlocKey,
  drawerNotifierKey,
  launchCounterBlocKey,
  userBlocKey,
} from "../scopes";
import { ContentTab } from "../widgets/ContentTab";
import { CustomSearchField } from "../widgets/CustomSearchField";
import { Drawer, DRAWER_CONTENT_ID } from "../widgets/drawer/Drawer";
import { AutoSizeText } from "../widgets/general/autoSize/AutoSizeText";
import { ContentTabLoading } from "../widgets/general/loading/ContentTabLoading";
import { Shimmer } from "../widgets/general/shimmer/Shimmer";
import { CircleTabBar } from "../widgets/general/tabbar/CircleTabBar";
import "./HomePage.css";

/** The lone tab's label at the page's first display, in every language. */
const FIRST_LOADING_TAB = "Loading";

export interface HomePageProps {
  /** "Texturepacks"; the app bar shows it. */
  title: string;
  /** The catalog to show; empty while it is loading. A new map is a new page: see `HomePage`. */
  categories: CatalogMap;
  /** The app bar's action at the end, opposite the menu button (the sort menu). */
  appBarAction?: ReactNode;
}

/** What the drawer key reaches: the menu button opens and closes the side drawer through it. */
export interface DrawerToggle {
  toggle(): void;
}

export type DrawerKey = RefObject<DrawerToggle | null>;

/** One label of the tab bar; the lone loading tab of a later rebuild is a placeholder shape. */
export interface HomeTab {
  readonly label: string;
  readonly placeholder: boolean;
}

/**
 * The tab selection. A new one is made for every new page, starting at the tab the user last
 * tapped; swiping the pages moves `index` without changing that.
 */
export interface HomeTabController {
  /** Changes with every new controller. */
  readonly id: number;
  readonly length: number;
  readonly index: number;
  /** A tap on a tab: select it and remember it as the last tapped. */
  tap(index: number): void;
  /** The pages were swiped to `index`. */
  swipedTo(index: number): void;
}

export interface HomePageContentProps {
  /** The outer scroll box (header and pages). */
  scrollController: RefObject<HTMLDivElement | null>;
  page: HomePageProps;
  drawerKey: DrawerKey;
  tabController: HomeTabController;
  categories: CatalogMap;
  tabs: readonly HomeTab[];
}

function buildTabs(categories: CatalogMap, loadingLabel: string | null): HomeTab[] {
  const tabs = [...categories.keys()].map((label) => ({ label, placeholder: false }));
  if (tabs.length === 0)
    tabs.push(
      loadingLabel === null
        ? { label: FIRST_LOADING_TAB, placeholder: false }
        : { label: loadingLabel, placeholder: true },
    );
  return tabs;
}

function sameTabs(a: readonly HomeTab[], b: readonly HomeTab[]): boolean {
  return (
    a.length === b.length &&
    a.every((tab, i) => tab.label === b[i]!.label && tab.placeholder === b[i]!.placeholder)
  );
}

function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(0, Math.trunc(index)), length - 1);
}

interface TabsState {
  /** The page these tabs were made for. */
  readonly categories: CatalogMap;
  readonly tabs: readonly HomeTab[];
  readonly controllerId: number;
  readonly index: number;
}

/**
 * The home screen: app bar, search field and tab bar above one swipeable page per category.
 * The root page renders it anew on every catalog notification; each time it is handed a new
 * `categories` map it rebuilds its tabs and tab selection, which starts at the tab last tapped.
 */
export function HomePage({ title, categories, appBarAction }: HomePageProps) {
  const i18n = useI18n();
  const contentBloc = useScoped(contentBlocKey);
  const launchCounterBloc = useWatched(launchCounterBlocKey);
  const userBloc = useWatched(userBlocKey);
  // Looked up without listening: the drawer re-renders itself when the page's blocking
  // changes, and moves the page every other frame without a render, so it keeps 60 fps.
  const drawerNotifier = useScoped(drawerNotifierKey);
  const downloadBloc = useScoped(downloadBlocKey);
  const scrollController = useRef<HTMLDivElement | null>(null);
  const drawerKey = useRef<DrawerToggle | null>(null);

  const [state, setState] = useState<TabsState>(() => {
    const tabs = buildTabs(categories, null);
    return {
      categories,
      tabs,
      controllerId: 0,
      index: clampIndex(contentBloc.selectedTabIndex, tabs.length),
    };
  });
  if (state.categories !== categories) {
    const rebuilt = buildTabs(categories, i18n.homeLoadingTab);
    // Unchanged labels keep the previous list, so the tab bar need not measure them again.
    const tabs = sameTabs(rebuilt, state.tabs) ? state.tabs : rebuilt;
    setState({
      categories,
      tabs,
      controllerId: state.controllerId + 1,
      index: clampIndex(contentBloc.selectedTabIndex, tabs.length),
    });
  }

  useEffect(() => {
    launchCounterBloc.onHomePageBuild();
  });

  const tabController: HomeTabController = {
    id: state.controllerId,
    length: state.tabs.length,
    index: state.index,
    tap(index) {
      contentBloc.selectedTabIndex = index;
      setState((current) => ({ ...current, index }));
    },
    swipedTo(index) {
      setState((current) => (current.index === index ? current : { ...current, index }));
    },
  };

  const contentProps: HomePageContentProps = {
    scrollController,
    page: { title, categories, appBarAction },
    drawerKey,
    tabController,
    categories: state.categories,
    tabs: state.tabs,
  };
  return (
    <div className="home-page" data-page="home">
      <Drawer
        drawerKey={drawerKey}
        drawerNotifier={drawerNotifier}
        userBloc={userBloc}
        downloadBloc={downloadBloc}
      >
        <HomePageContent {...contentProps} />
      </Drawer>
      <span data-testid="user-name" hidden>
        {userBloc.userResponse?.data?.name ?? ""}
      </span>
    </div>
  );
}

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
export function buildTopScreenRow({ tabs, tabController }: HomePageContentProps): ReactNode {
  return <TopScreenRow tabs={tabs} tabController={tabController} />;
}

function TopScreenRow({
  tabs,
  tabController,
}: Pick<HomePageContentProps, "tabs" | "tabController">) {
  const i18n = useI18n();
  const contentBloc = useWatched(contentBlocKey);
  // The same labels for the same tabs: the bar measures its tabs only when they change.
  const labels = useMemo(() => tabs.map((tab, i) => <TabLabel key={i} tab={tab} />), [tabs]);
  return (
    <>
      <CustomSearchField
        hintText={i18n.homeSearchHint}
        onChanged={(text) => contentBloc.updateFilteredText(text)}
      />
      <div className="home-top-row__gap-10" />
      <CircleTabBar
        tabs={labels}
        selectedIndex={tabController.index}
        onTabTap={(index) => tabController.tap(index)}
        radius={4}
      />
      <div className="home-top-row__gap-20" />
    </>
  );
}

/**
 * The home screen inside the drawer: a pinned app bar, the top row that scrolls away first,
 * then the category pages side by side, one screen wide each, snapping as they are swiped.
 */
export function HomePageContent(props: HomePageContentProps) {
  const { scrollController, page, drawerKey, tabController, categories } = props;
  const i18n = useI18n();
  const topRow = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const [headerGone, setHeaderGone] = useState(false);

  // Each new controller shows its tab at once, without animating through the others.
  // The pager's position as its scroll events last reported it, so a new controller that shows
  // the page already on screen (most keystrokes) touches nothing and forces no layout.
  const shownPage = useRef<number | null>(null);
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element || shownPage.current === tabController.index) return;
    element.scrollLeft = tabController.index * element.clientWidth;
    shownPage.current = tabController.index;
    // Only a new controller jumps; taps and swipes move the pages themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tabController.id]);

  // The pages scroll on their own only once the top row has gone under the app bar; until
  // then a drag on them moves the whole screen, so the header always scrolls away first.
  const onOuterScroll = useCallback(() => {
    const outer = scrollController.current;
    const row = topRow.current;
    if (!outer || !row) return;
    const gone = outer.scrollTop >= row.offsetHeight - 1;
    setHeaderGone((previous) => (previous === gone ? previous : gone));
  }, [scrollController]);
  useLayoutEffect(onOuterScroll, [onOuterScroll]);

  // The pages beside the one on screen are filled once the browser is idle after a change, or
  // as soon as a swipe starts, so a keystroke only waits for the page the user sees.
  const [swiping, setSwiping] = useState(false);
  const [neighboursReady, setNeighboursReady] = useState(false);
  useEffect(() => {
    setNeighboursReady(false);
    const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    const cancel = window.cancelIdleCallback ?? clearTimeout;
    const handle = whenIdle(() => setNeighboursReady(true));
    return () => cancel(handle);
  }, [tabController.index]);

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

  return (
    <div ref={scrollController} className="home-page-content" onScroll={onOuterScroll}>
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
      <div ref={topRow} className="home-top-row">
        {buildTopScreenRow({ ...props, tabController: { ...tabController, tap } })}
      </div>
      <HomePages
        pager={pager}
        categories={categories}
        index={tabController.index}
        headerGone={headerGone}
        showNeighbours={swiping || neighboursReady}
        swiping={swiping}
        onScroll={onPagerScroll}
      />
    </div>
  );
}

/**
 * `value`, once the frame after its change has been drawn. A search reaches the page on screen
 * in a render of its own after the keystroke's, so the typed text is painted first; that render
 * runs in one piece rather than in slices between frames, so its cards follow one frame later,
 * and keystrokes faster than frames skip the results in between.
 */
function useAfterNextFrame<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return;
    const frame = requestAnimationFrame(() => setShown(() => value));
    return () => cancelAnimationFrame(frame);
  }, [value, shown]);
  return shown;
}

/** A page re-renders only when its own items, tasks or state change. */
const NeighbourAwareTab = memo(ContentTab);

interface HomePagesProps {
  pager: RefObject<HTMLDivElement | null>;
  categories: CatalogMap;
  index: number;
  headerGone: boolean;
  /** Whether the pages beside the current one show their entries. */
  showNeighbours: boolean;
  /** While the pages are swiped, the ones beside the current one show the latest search too. */
  swiping: boolean;
  onScroll: () => void;
}

/** The pages; they follow every notification of the download manager. */
function HomePages({
  pager,
  categories,
  index,
  headerGone,
  showNeighbours,
  swiping,
  onScroll,
}: HomePagesProps) {
  const i18n = useI18n();
  const tasks = useWatched(downloadBlocKey).snapshot;
  const shown = useAfterNextFrame(categories);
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
          <section key={category} className="home-pages__page" aria-label={category}>
            <NeighbourAwareTab
              contents={(i === index ? shown : beside).get(category) ?? contents}
              tasks={tasks}
              active={i === index || (showNeighbours && Math.abs(i - index) === 1)}
              scrollable={headerGone}
            />
          </section>
        ))
      )}
    </div>
  );
}
