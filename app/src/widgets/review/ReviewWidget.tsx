/*
 * Draws one review from its props alone, without state or requests of its own. The caller resolves
 * everything beforehand: the formatted date, the avatar's asset path and whether the review is the
 * user's own. That last flag decides which controls stand beside the author's name, and taps on
 * them go straight back to the caller's handlers.
 */
import type { ReactNode } from "react";
import { assetUrl } from "../../config";
import { useI18n } from "../../lib/localizations";
import { AutoSizeText } from "../general/autoSize/AutoSizeText";
import { avatarRingColor } from "../general/avatar/avatarAsset";
import { autoSizeGroupReviewAuthorName } from "../detailpage/detailPageGroups";
import { DeleteIcon, EditIcon, StarIcon } from "../general/icons/detailIcons";
import { starColor } from "./reviewColors";
import "./ReviewWidget.css";

export interface ReviewWidgetProps {
  /**
   * Shown as the author's name, and also the accessible name of the whole article.
   */
  userName: string;
  /** The avatar picture, "assets/avatar/icon_<n>.png". */
  avatarAsset: string;
  /**
   * Null and undefined both give an empty text; the comment's element is rendered either way.
   */
  comment?: string | null;
  /** Already formatted for the app's language. */
  dateText: string;
  /** The signed-in user's own review shows edit and delete icons. */
  isOwn: boolean;
  /** Stars earned, 0 to 5. */
  rating: number;
  /**
   * The edit and delete icons depend on `isOwn`, not on these handlers: without a handler the icon
   * still shows and a tap on it does nothing.
   */
  onEdit?: () => void;
  onDelete?: () => void;
  /**
   * Picks the ring colour only. The picture comes from `avatarAsset`, so the caller has to pass
   * two values that belong together.
   */
  avatarId: number;
  /** Another player's review: the menu to report it or block its author. */
  menu?: ReactNode;
}

/**
 * Sizes both the coloured span and the picture in it, so the two cover the same square.
 */
const AVATAR_SIZE = 48;

/** One review: avatar, author, stars and date, and the comment. */
export function ReviewWidget({
  userName,
  avatarAsset,
  comment,
  dateText,
  isOwn,
  rating,
  onEdit,
  onDelete,
  avatarId,
  menu,
}: ReviewWidgetProps) {
  const i18n = useI18n();
  // The stars are one image to a screen reader, named by the number: a rating of 3 reads "3/5".
  // `data-star` and `data-color` repeat each star's place and colour in the markup, where the
  // tests read them.
  return (
    <article className="review" aria-label={userName}>
      <span
        className="review__avatar"
        style={{ width: AVATAR_SIZE, height: AVATAR_SIZE, background: avatarRingColor(avatarId) }}
      >
        <img src={assetUrl(avatarAsset)} alt="" width={AVATAR_SIZE} height={AVATAR_SIZE} />
      </span>
      <div className="review__column">
        <div className="review__head">
          <AutoSizeText
            className="review__author"
            maxFontSize={16}
            minFontSize={12}
            maxLines={1}
            group={autoSizeGroupReviewAuthorName}
          >
            {userName}
          </AutoSizeText>
          {isOwn && (
            <span className="review__actions">
              <button
                type="button"
                className="review__icon-button"
                aria-label={i18n.reviewEditLabel}
                onClick={() => onEdit?.()}
              >
                <EditIcon />
              </button>
              <button
                type="button"
                className="review__icon-button"
                aria-label={i18n.reviewDeleteLabel}
                onClick={() => onDelete?.()}
              >
                <DeleteIcon />
              </button>
            </span>
          )}
          {!isOwn && menu}
        </div>
        <div className="review__meta">
          <span className="review__stars" role="img" aria-label={`${rating}/5`}>
            {[1, 2, 3, 4, 5].map((index) => (
              <span key={index} data-star={index} data-color={starColor(index, rating)}>
                <StarIcon size={18} color={starColor(index, rating)} />
              </span>
            ))}
          </span>
          <span className="review__date">{dateText}</span>
        </div>
        <AutoSizeText className="review__comment" maxFontSize={14} minFontSize={12}>
          {comment ?? ""}
        </AutoSizeText>
      </div>
    </article>
  );
}
