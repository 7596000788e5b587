import { lazyWithPreload } from "../../widgets/general/lazyWithPreload";

/** "/account/delete", its own chunk: only a visitor of that address loads it. */
export const LazyAccountDeletionPage = lazyWithPreload(() =>
  import("./AccountDeletionPage").then((module) => module.AccountDeletionPage),
);
