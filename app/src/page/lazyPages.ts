// Screens that are not part of the first one: each is a chunk of its own, fetched once the
// home screen is complete and the browser is idle (or as soon as a finger goes down on the way to
// one), so the first screen does not wait for them and a tap rarely does. The drawer's
// content schedules its own idle load, since it renders as soon as that load is in.
import { lazyWithPreload } from "../widgets/general/lazyWithPreload";

export const LazyDetailPageRoute = lazyWithPreload(() =>
  import("./DetailPage").then((module) => module.DetailPageRoute),
);

const legalPages = () => import("./legal/LegalPage");
/** The terms of use and the privacy policy: one chunk, kept by the service worker for offline. */
export const LazyTermsPage = lazyWithPreload(() => legalPages().then((module) => module.TermsPage));
export const LazyPrivacyPage = lazyWithPreload(() =>
  legalPages().then((module) => module.PrivacyPage),
);

/** Everything above, in the order it is likely to be wanted. */
export const laterScreens = [LazyDetailPageRoute, LazyTermsPage, LazyPrivacyPage];
