/*
 * Draws the control that asks the bloc for the next page of reviews, and nothing at all once the
 * cursor is null. While a page loads, a loader with the same label takes the button's place, so a
 * second click cannot start another fetch. It does not subscribe to the bloc, so a parent has to
 * render it again when the bloc changes.
 */
import type { ContentDetailBloc } from "../../blocs/contentDetailBloc";
import { useI18n } from "../../lib/localizations";
import { ColorLoader5 } from "../general/ColorLoader5";

/** "Show more reviews" under the other players' reviews while the backend has further pages. */
export function ShowMoreReviewsButton({ bloc }: { bloc: ContentDetailBloc }) {
  const i18n = useI18n();
  if (bloc.reviewsCursor === null) return null;
  return (
    <div className="detail-page__more-reviews">
      {bloc.loadingMoreReviews ? (
        <span role="status" aria-label={i18n.reviewsShowMore}>
          <ColorLoader5 dotOneColor="#0871A8" dotTwoColor="#0871A8" dotThreeColor="#0871A8" />
        </span>
      ) : (
        <button
          type="button"
          className="detail-page__text-button"
          onClick={() => void bloc.fetchMoreReviews()}
        >
          {i18n.reviewsShowMore}
        </button>
      )}
    </div>
  );
}
