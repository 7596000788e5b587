import { useEffect, useRef, useState } from "react";
import { useI18n } from "../../lib/localizations";
import { useScoped, useWatched } from "../../lib/notifierScope";
import type { CatalogMap } from "../../model/content/content";
import {
  contentBlocKey,
  downloadBlocKey,
  drawerNotifierKey,
  launchCounterBlocKey,
  userBlocKey,
} from "../../scopes";
import { Drawer } from "../../widgets/drawer/Drawer";
import { HomePageContent } from "./HomePageContent";
import type {
  DrawerToggle,
  HomePageContentProps,
  HomePageProps,
  HomeTab,
  HomeTabController,
} from "./homePageTypes";
import { FIRST_LOADING_TAB } from "./HomePages";
import "./HomePage.css";

export type {
  DrawerKey,
  DrawerToggle,
  HomePageContentProps,
  HomePageProps,
  HomeTab,
  HomeTabController,
} from "./homePageTypes";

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
      contentBloc.selectTab(index);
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
