import { AutoSizeText } from "../general/autoSize/AutoSizeText";
import { autoSizeGroupCategories } from "./detailPageGroups";

/** A section heading of the page: one line, sized with the other headings of its group. */
export function SectionHeading({ children }: { children: string }) {
  return (
    <h2 className="detail-page__heading">
      <AutoSizeText maxFontSize={22} minFontSize={12} maxLines={1} group={autoSizeGroupCategories}>
        {children}
      </AutoSizeText>
    </h2>
  );
}
