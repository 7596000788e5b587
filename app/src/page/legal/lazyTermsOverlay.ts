import { lazyWithPreload } from "../../widgets/general/lazyWithPreload";

/** The terms laid over the detail page; the legal pages' chunk, loaded when first opened. */
export const LazyTermsOverlay = lazyWithPreload(() =>
  import("./LegalPage").then((module) => module.TermsOverlay),
);
