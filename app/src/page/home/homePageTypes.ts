// The shapes the home page hands to its parts.
import type { ReactNode, RefObject } from "react";
import type { CatalogMap } from "../../model/content/content";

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
