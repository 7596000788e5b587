import { useEffect, useId, useRef, useState } from "react";
import { useI18n } from "../../lib/localizations";
import type { Review } from "../../model/detailpage/review";
import { AutoSizeText } from "../general/autoSize/AutoSizeText";
import { characterCount, limitInput } from "../general/limitInput";
import { StarIcon } from "../general/icons/detailIcons";
import { ModalDialog } from "../general/dialog/ModalDialog";
import { starColor } from "./reviewColors";
import "./WriteReviewDialogWidget.css";

export const REVIEW_COMMENT_MAX_LENGTH = 400;

/** Stars and comment as the user left them. */
export interface ReviewDraft {
  readonly stars: number;
  readonly text: string;
}

export interface WriteReviewDialogWidgetProps {
  /**
   * Sends the stars and the comment exactly as typed; resolves to whether the write went
   * through. The dialog stays open, with what was typed, until it does.
   */
  onSubmit: (stars: number, text: string) => Promise<boolean>;
  /** The review being changed; absent for a new one. */
  review?: Review | null;
  /** What the user typed for a write that failed; the dialog starts with it. */
  draft?: ReviewDraft | null;
  /** Closes the dialog; also run for Close, Escape and a tap beside it. */
  onClose: () => void;
  /** Why the last write was refused, when the backend said so; a general text otherwise. */
  failureText?: string | null;
  /** Shows the line that posting agrees to the terms of use, with their link. */
  termsNotice?: boolean;
  /** The terms' link; the dialog stays open below them. */
  onOpenTerms?: () => void;
}

/** Stars and an optional comment for a new or a changed review. */
export function WriteReviewDialogWidget({
  onSubmit,
  review,
  draft,
  onClose,
  termsNotice = false,
  onOpenTerms,
  failureText = null,
}: WriteReviewDialogWidgetProps) {
  const i18n = useI18n();
  const [stars, setStars] = useState(() => draft?.stars ?? review?.rating ?? 0);
  const [comment, setComment] = useState(() => draft?.text ?? review?.optionalComment ?? "");
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  const counterId = useId();
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const submit = async () => {
    setSending(true);
    setFailed(false);
    const sent = await onSubmit(stars, comment);
    if (!open.current) return;
    setSending(false);
    if (sent) onClose();
    else setFailed(true);
  };

  return (
    <ModalDialog
      className="write-review"
      title={
        <AutoSizeText maxFontSize={20} minFontSize={12} maxLines={1}>
          {i18n.writeReview}
        </AutoSizeText>
      }
      onClose={onClose}
    >
      <div className="write-review__stars" role="group" aria-label={i18n.reviewStarsLabel}>
        {[1, 2, 3, 4, 5].map((k) => (
          <button
            key={k}
            type="button"
            className="write-review__star"
            aria-label={`${k} ${i18n.reviewStarsLabel}`}
            aria-pressed={stars >= k}
            data-color={starColor(k, stars)}
            onClick={() => setStars(k)}
          >
            <StarIcon size={36} color={starColor(k, stars)} />
          </button>
        ))}
      </div>
      <textarea
        className="write-review__comment"
        rows={6}
        value={comment}
        placeholder={i18n.reviewCommentHint}
        aria-label={i18n.reviewCommentHint}
        aria-describedby={counterId}
        inputMode="text"
        enterKeyHint="enter"
        onChange={(event) =>
          setComment((previous) =>
            limitInput(previous, event.target.value, REVIEW_COMMENT_MAX_LENGTH),
          )
        }
      />
      <div id={counterId} className="write-review__counter">
        {characterCount(comment)}/{REVIEW_COMMENT_MAX_LENGTH}
      </div>
      {termsNotice && (
        <p className="write-review__terms">
          {i18n.reviewTermsStart}
          <button
            type="button"
            className="write-review__terms-link"
            onClick={() => onOpenTerms?.()}
          >
            {i18n.termsOfUse}
          </button>
          {i18n.reviewTermsEnd}
        </p>
      )}
      <p className="write-review__failed" role="alert">
        {failed ? (failureText ?? i18n.reviewFailed) : ""}
      </p>
      <button
        type="button"
        className="write-review__submit"
        disabled={stars === 0 || sending}
        aria-busy={sending}
        onClick={() => void submit()}
      >
        <AutoSizeText maxFontSize={18} minFontSize={12} maxLines={1}>
          {stars === 0 ? i18n.reviewNeedStars : i18n.reviewSubmit}
        </AutoSizeText>
      </button>
      <button type="button" className="write-review__close" onClick={onClose}>
        <AutoSizeText maxFontSize={16} minFontSize={12} maxLines={1}>
          {i18n.reviewClose}
        </AutoSizeText>
      </button>
    </ModalDialog>
  );
}
