import { ContentCardLoading } from "./ContentCardLoading";
import "./ContentTabLoading.css";

export interface ContentTabLoadingProps {
  /** Passed to each placeholder card's button ("Loading" / "Lädt"). */
  buttonLabel: string;
}

const PLACEHOLDER_CARDS = 5;

/** The tab page shown while the catalog is not there: five placeholder cards. */
export function ContentTabLoading({ buttonLabel }: ContentTabLoadingProps) {
  return (
    <div className="content-tab-loading" role="status" aria-busy="true">
      {Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => (
        <ContentCardLoading key={i} buttonLabel={buttonLabel} />
      ))}
    </div>
  );
}
