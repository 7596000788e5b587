import { useEffect } from "react";
import { Outlet } from "react-router";
import { useI18n } from "../lib/localizations";
import { log } from "../lib/log";
import { useWatched } from "../lib/notifierScope";
import type { CatalogMap } from "../model/content/content";
import { contentBlocKey } from "../scopes";
import { Status } from "../service/apiResponse";
import { HomePage } from "./HomePage";

/**
 * The signed-in root view: a new home page on every catalog notification (each with its own
 * `categories` map, so the page rebuilds its tabs), and the detail route above it.
 */
export function HomePageView() {
  const i18n = useI18n();
  const contentBloc = useWatched(contentBlocKey);
  useEffect(() => log("BUILD HOMEPAGE"));
  const response = contentBloc.contentResponse;
  const categories: CatalogMap =
    response.status === Status.COMPLETED && response.data !== null && contentBloc.filteredContent
      ? contentBloc.filteredContent
      : new Map();
  return (
    <>
      <HomePage title={i18n.homeTitle} categories={categories} />
      <Outlet />
    </>
  );
}
