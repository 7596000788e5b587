import type { ContentDetailBloc } from "../../blocs/contentDetailBloc";
import { useI18n } from "../../lib/localizations";
import { useWatched } from "../../lib/notifierScope";
import type { Review } from "../../model/detailpage/review";
import { DownloadStatus } from "../../model/download/downloadStatus";
import { downloadBlocKey } from "../../scopes";
import { Status } from "../../service/apiResponse";
import { AutoSizeText } from "../general/autoSize/AutoSizeText";
import { formatReviewDate } from "../review/reviewDate";
import { ReviewMenuButton, useReviewSafety } from "../review/ReviewSafety";
import { ReviewWidget } from "../review/ReviewWidget";
import { SectionHeading } from "./SectionHeading";
import { ShowMoreReviewsButton } from "./ShowMoreReviewsButton";

/** Other users' reviews; 0 without data. */
export function getReviewCount(bloc: ContentDetailBloc): number {
  return bloc.reviews.data?.length ?? 0;
}

/** The user's own review of the pack, once it has arrived. */
export function ownReviewOf(bloc: ContentDetailBloc): Review | null {
  return bloc.ownReview.status === Status.COMPLETED ? bloc.ownReview.data : null;
}

/**
 * What the reviews section may say about the user's own review: `none` only once the backend
 * said there is none. While it is asked, or when asking failed, nothing is claimed either way,
 * so the page neither says "no reviews" nor offers to write one that may already exist.
 */
function ownReviewState(bloc: ContentDetailBloc): "review" | "none" | "unknown" {
  if (bloc.ownReview.status !== Status.COMPLETED) return "unknown";
  return bloc.ownReview.data === null ? "none" : "review";
}

export interface DetailPageReviewsProps {
  contentId: number | null;
  bloc: ContentDetailBloc;
  languageTag: string;
  /** Write a new review (`null`) or edit the user's own. */
  onWrite: (review: Review | null) => void;
  onDelete: () => void;
  /** Shows a short outcome (of a report or a block) in the page's snack bar. */
  onNotice?: (text: string) => void;
}

/** The reviews section: heading, the user's own review first, then the others, or a notice. */
export function DetailPageReviews({
  contentId,
  bloc,
  languageTag,
  onWrite,
  onDelete,
  onNotice = () => {},
}: DetailPageReviewsProps) {
  const i18n = useI18n();
  const safety = useReviewSafety(bloc, onNotice);
  const ownReview = ownReviewOf(bloc);
  const own = ownReviewState(bloc);
  const otherReviews = bloc.reviews.data ?? [];
  // The line's place is kept while either answer is on its way, so nothing below it moves
  // when it appears, and it never flashes before the own review has answered.
  const loading =
    bloc.ownReview.status === Status.LOADING || bloc.reviews.status === Status.LOADING;
  // A backend that could not be reached: said until the health loop has brought the reviews.
  const unreachable =
    bloc.reviews.status === Status.ERROR || bloc.ownReview.status === Status.ERROR;
  const noReviewsLine =
    unreachable || getReviewCount(bloc) > 0 || own === "review"
      ? "gone"
      : own === "none" && bloc.reviews.status === Status.COMPLETED
        ? "shown"
        : loading
          ? "reserved"
          : "gone";
  return (
    <>
      <ReviewsHeading
        contentId={contentId}
        canWrite={own === "none"}
        onWrite={() => onWrite(null)}
      />
      {ownReview && (
        <>
          <ReviewEntry
            review={ownReview}
            languageTag={languageTag}
            isOwn
            onEdit={() => onWrite(ownReview)}
            onDelete={onDelete}
          />
          <hr className="detail-page__divider" />
        </>
      )}
      {otherReviews.length > 0 && (
        <div className="detail-page__reviews">
          {otherReviews.map((review, index) => (
            <div key={index}>
              {index > 0 && <hr className="detail-page__divider" />}
              <ReviewEntry
                review={review}
                languageTag={languageTag}
                isOwn={false}
                onMenu={review.id === null ? undefined : () => safety.open(review)}
              />
            </div>
          ))}
        </div>
      )}
      <ShowMoreReviewsButton bloc={bloc} />
      {unreachable && (
        <p className="detail-page__no-connection" role="status">
          {i18n.discordNoConnection}
        </p>
      )}
      {noReviewsLine !== "gone" && (
        <div
          className="detail-page__no-reviews"
          aria-hidden={noReviewsLine === "reserved"}
          data-reserved={noReviewsLine === "reserved"}
        >
          {/* Not in the headings' size group: its coming and going must not resize them. */}
          <AutoSizeText maxFontSize={16} minFontSize={12} maxLines={1}>
            {i18n.noReviews}
          </AutoSizeText>
        </div>
      )}
      {safety.dialogs}
    </>
  );
}

/** "Reviews", with the write button once the pack is downloaded and not yet reviewed. */
function ReviewsHeading({
  contentId,
  canWrite,
  onWrite,
}: {
  contentId: number | null;
  /** The backend said the user has no review of the pack yet. */
  canWrite: boolean;
  onWrite: () => void;
}) {
  const i18n = useI18n();
  const downloadBloc = useWatched(downloadBlocKey);
  const showWrite = canWrite && downloadBloc.taskFor(contentId)?.status === DownloadStatus.complete;
  return (
    <div className="detail-page__reviews-heading">
      <SectionHeading>{i18n.reviewsHeading}</SectionHeading>
      {showWrite && (
        <button type="button" className="detail-page__text-button" onClick={onWrite}>
          {i18n.writeReview}
        </button>
      )}
    </div>
  );
}

function ReviewEntry({
  review,
  languageTag,
  isOwn,
  onEdit,
  onDelete,
  onMenu,
}: {
  review: Review;
  languageTag: string;
  isOwn: boolean;
  onEdit?: () => void;
  onDelete?: () => void;
  onMenu?: () => void;
}) {
  const avatarId = review.avatarId ?? 0;
  return (
    <ReviewWidget
      userName={review.userName ?? ""}
      avatarAsset={`assets/avatar/icon_${avatarId}.png`}
      comment={review.optionalComment}
      dateText={formatReviewDate(review.createdAt, languageTag)}
      isOwn={isOwn}
      rating={review.rating ?? 0}
      onEdit={onEdit}
      onDelete={onDelete}
      avatarId={avatarId}
      menu={onMenu && <ReviewMenuButton onOpen={onMenu} />}
    />
  );
}
