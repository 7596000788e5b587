import { AutoSizeText } from "../autoSize/AutoSizeText";
import { Shimmer } from "../shimmer/Shimmer";
import { contentCardHeight } from "./contentCardLayout";
import { useScreenWidth } from "./useScreenWidth";
import "./ContentCardLoading.css";

export interface ContentCardLoadingProps {
  /** The button's text while loading, in the app's language ("Loading" / "Lädt"). */
  buttonLabel: string;
}

/**
 * Placeholder with the content card's shape and proportions, shown while the catalog loads:
 * image, title, details and button are placeholder shapes, and taps do nothing.
 */
export function ContentCardLoading({ buttonLabel }: ContentCardLoadingProps) {
  const height = contentCardHeight(useScreenWidth());
  return (
    <div className="content-card-loading" style={{ height }} aria-hidden="true">
      <div className="content-card-loading__image">
        <Shimmer width="100%" height="100%" borderRadius={6} />
      </div>
      <div className="content-card-loading__lower">
        <div className="content-card-loading__text">
          <div className="content-card-loading__title">
            <Shimmer shape="text">
              <AutoSizeText maxFontSize={18} minFontSize={12} maxLines={1}>
                Map
              </AutoSizeText>
            </Shimmer>
          </div>
          <div className="content-card-loading__details">
            <Shimmer width={200} height={14} borderRadius={4} />
          </div>
        </div>
        <div className="content-card-loading__action">
          <Shimmer width="100%" height="100%" borderRadius={4}>
            <div className="content-card-loading__button">
              <AutoSizeText maxFontSize={14} minFontSize={1} maxLines={1}>
                {buttonLabel}
              </AutoSizeText>
            </div>
          </Shimmer>
        </div>
      </div>
    </div>
  );
}
