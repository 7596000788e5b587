import { AutoSizeGroup } from "../general/autoSize/autoSizeFit";

/** The section headings of the detail page share one size. */
export const autoSizeGroupCategories = new AutoSizeGroup();
/** Author names of the review entries share one size. */
export const autoSizeGroupReviewAuthorName = new AutoSizeGroup();
