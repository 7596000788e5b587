import { useEffect, useLayoutEffect, useMemo, useRef, type MouseEvent } from "react";
import { useOutlet } from "react-router";
import { useI18n } from "../../lib/localizations";
import { afterNextPaint } from "../../lib/afterNextPaint";
import { log } from "../../lib/log";
import { useWatched } from "../../lib/notifierScope";
import type { CatalogMap, Content } from "../../model/content/content";
import { arrangeCatalog } from "../../model/content/arrangeCatalog";
import {
  catalogOrderBlocKey,
  contentBlocKey,
  favouritesBlocKey,
  myDownloadsBlocKey,
} from "../../scopes";
import { PackUpdatesContext } from "../../widgets/download/packUpdates";
import { useHostsDownloadsPage, useIsDevicePageOpen } from "../downloadsPageHost";
import { SortMenu } from "../../widgets/home/SortMenu";
import { Status } from "../../service/apiResponse";
import { afterFirstScreen } from "../../widgets/general/afterFirstScreen";
import { HomePage } from "./HomePage";
import { laterScreens } from "../lazyPages";

function preloadLaterScreens(): void {
  // A failed load is tried again when the screen is opened.
  for (const screen of laterScreens) screen.preload().catch(() => {});
}

/**
 * The signed-in root view: a new home page on every catalog notification (each with its own
 * `categories` map, so the page rebuilds its tabs), and the detail route above it. While a
 * detail page covers it the home page is inert, out of reach of keyboard and screen readers;
 * when the detail page closes the focus goes back to the card that opened it.
 */
export function HomePageView() {
  const i18n = useI18n();
  const contentBloc = useWatched(contentBlocKey);
  // Each build's line is written once that build is on screen: a console line costs a
  // keystroke's cards about 1.5 ms at phone speed wherever the console is read (a debugger, a
  // shell's log), and a search rebuilds the page on every key.
  useEffect(() => {
    afterNextPaint(() => log("BUILD HOMEPAGE"));
  });
  // The code of the screens a tap leads to, once the home screen is complete and the browser
  // idle.
  useEffect(() => afterFirstScreen(preloadLaterScreens), []);
  const outlet = useOutlet();
  const hostsDownloads = useHostsDownloadsPage();
  const onDownloads = useIsDevicePageOpen();
  const hidesDownloadsPage = onDownloads && !hostsDownloads;
  const detailPage = hidesDownloadsPage ? null : outlet;
  const covered = detailPage !== null;
  const openerCard = useRef<Element | null>(null);
  const rememberCard = (event: MouseEvent) => {
    openerCard.current = (event.target as Element).closest(".content-card");
  };
  useLayoutEffect(() => {
    if (covered) return;
    const card = openerCard.current;
    openerCard.current = null;
    if (card?.isConnected)
      card.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
  }, [covered]);
  const response = contentBloc.contentResponse;
  const orderBloc = useWatched(catalogOrderBlocKey);
  const favourites = useWatched(favouritesBlocKey);
  const shown =
    response.status === Status.COMPLETED && response.data !== null
      ? contentBloc.filteredContent
      : null;
  const { order } = orderBloc;
  const favouriteIds = favourites.ids;
  const favouritesLabel = i18n.favouritesTab;
  // The same map for the same catalog and choices: a new map rebuilds the page's tabs.
  const catalog = response.data ?? undefined;
  const arranged = useMemo(
    () => shown && arrangeCatalog(shown, { order, favouriteIds, favouritesLabel, catalog }),
    [shown, order, favouriteIds, favouritesLabel, catalog],
  );
  const categories: CatalogMap = arranged ?? new Map();
  const myDownloads = useWatched(myDownloadsBlocKey);
  // A new list with every change of what the device holds, revisions included: the cards then
  // draw again. Status changes redraw them through their own task entries.
  const downloaded = myDownloads.entries;
  const hasUpdate = useMemo(
    () => (content: Content) => downloaded.length > 0 && myDownloads.hasUpdate(content),
    [myDownloads, downloaded],
  );
  return (
    <PackUpdatesContext.Provider value={hasUpdate}>
      <div
        className="home-page-view"
        inert={covered}
        onClickCapture={rememberCard}
        // A finger going down may be a tap on a card: its page's code is on the way already.
        onPointerDownCapture={preloadLaterScreens}
      >
        <HomePage
          title={i18n.homeTitle}
          categories={categories}
          appBarAction={<SortMenu orderBloc={orderBloc} />}
        />
      </div>
      {detailPage}
    </PackUpdatesContext.Provider>
  );
}
