/*
 * Lists reported reviews and carries out a maker's decisions: hide or keep a review, and block or
 * allow its author's writing. The open or all filter is part of the fetch callback, and packs are
 * loaded alongside so that reviews can show a pack name. Cards only report what was clicked; the
 * view sends the request, reloads the list and holds the buttons of all cards disabled meanwhile.
 */
import { useCallback, useState, type ReactElement } from "react";
import type { Moderation, ReportReason, ReportedReview } from "./api";
import type { ConsoleTexts } from "./texts";
import { failureText, FormError, useConsole, useLoad } from "./ui";

/**
 * Looks the text up in an object keyed by state, so under strict type checks a new state without a
 * text here is a compile error.
 */
function stateText(state: Moderation, texts: ConsoleTexts): string {
  return {
    visible: texts.modStateVisible,
    pending: texts.modStatePending,
    hidden: texts.modStateHidden,
    kept: texts.modStateKept,
  }[state];
}

/**
 * Works like stateText; the keys, off_topic included, must match the reason values exactly.
 */
function reasonText(reason: ReportReason, texts: ConsoleTexts): string {
  return {
    offensive: texts.reasonOffensive,
    spam: texts.reasonSpam,
    off_topic: texts.reasonOffTopic,
    other: texts.reasonOther,
  }[reason];
}

/** Reported reviews with their reports, and the maker's decisions on them and their authors. */
export function ModerationView(): ReactElement {
  const { texts, api } = useConsole();
  const [state, setState] = useState<"open" | "all">("open");
  // Depends on the filter, so choosing another one yields a new callback that asks for that set of
  // reviews.
  const fetchAll = useCallback(
    () => Promise.all([api.reportedReviews(state), api.packs()]),
    [api, state],
  );
  const { data, error: loadError, reload } = useLoad(fetchAll);
  const [failure, setFailure] = useState<string>();
  // One flag for the whole list: while a decision is under way, no card accepts another.
  const [busy, setBusy] = useState(false);
  const reviews = data?.[0];
  // Maps pack ids to names for the cards. A review whose pack is not in the list shows its number
  // instead, such as "#12".
  const packName = new Map((data?.[1] ?? []).map((pack) => [pack.id, pack.displayName]));

  // Shared path for decisions on reviews and on authors; an error is caught and shown here, so the
  // cards need no handling of their own.
  const act = async (action: () => Promise<void>) => {
    setBusy(true);
    setFailure(undefined);
    try {
      await action();
    } catch (error) {
      setFailure(failureText(error, texts));
    }
    // The list is read again even after a failure. The buttons are released only afterwards, so
    // the next decision is not made while the old list is being replaced.
    await reload();
    setBusy(false);
  };

  return (
    <div className="moderation-view">
      <div className="segmented" role="group" aria-label={texts.tabModeration}>
        {(
          [
            ["open", texts.modOpen],
            ["all", texts.modAll],
          ] as const
        ).map(([key, label]) => (
          <button
            key={key}
            type="button"
            aria-pressed={state === key}
            onClick={() => setState(key)}
          >
            {label}
          </button>
        ))}
      </div>
      <FormError text={failure ?? loadError} />
      {reviews === undefined && !loadError && <p role="status">{texts.loading}</p>}
      {reviews?.length === 0 && <p>{texts.modEmpty}</p>}
      <ul className="review-queue">
        {reviews?.map((review) => (
          <ReviewCard
            key={review.id}
            review={review}
            packName={packName.get(review.packId) ?? `#${review.packId}`}
            busy={busy}
            onDecide={(decision) => act(() => api.decideReview(review.id, decision))}
            onWriting={(allowed) => {
              // Only blocking asks for confirmation; giving the right back goes through at once.
              if (!allowed && !window.confirm(texts.modBlockConfirm)) return;
              // The author is addressed by id, not by the review, so the change concerns the
              // person and not just this card.
              void act(() => api.setWriting(review.author.id, allowed));
            }}
          />
        ))}
      </ul>
    </div>
  );
}

interface ReviewCardProps {
  review: ReportedReview;
  packName: string;
  busy: boolean;
  onDecide: (decision: "hide" | "keep") => Promise<void>;
  /**
   * Takes the wanted state, not the current one. The card passes writeBlocked as it is: a blocked
   * author gives true, which means allow, and an unblocked one gives false, which means block.
   */
  onWriting: (allowed: boolean) => void;
}

/**
 * Draws the rating as filled stars padded to five, so 4 gives four filled and one empty; the lower
 * bound of zero matters because repeat throws on a negative count. Up to three reports start
 * unfolded, more start folded. The button for a decision already in force is disabled, while the
 * opposite one stays usable.
 */
function ReviewCard({ review, packName, busy, onDecide, onWriting }: ReviewCardProps) {
  const { texts, tag } = useConsole();
  // Timestamps are in seconds, while Date expects milliseconds, hence the factor of 1000 wherever
  // this formatter is used.
  const date = new Intl.DateTimeFormat(tag, { dateStyle: "medium", timeStyle: "short" });
  const { author } = review;
  return (
    <li className="review-card" aria-label={`${packName}: ${author.name}`}>
      <div className="review-card__head">
        <strong>{packName}</strong>
        <span className={`moderation moderation--${review.moderation}`}>
          {stateText(review.moderation, texts)}
        </span>
      </div>
      <p className="review-card__meta">
        <span aria-label={`${review.rating} ${texts.stars}`}>
          {"★".repeat(review.rating)}
          {"☆".repeat(Math.max(0, 5 - review.rating))}
        </span>{" "}
        {texts.modBy} {author.name}
        {author.writeBlocked && <span className="moderation">{texts.modBlocked}</span>} ·{" "}
        {texts.modWritten} {date.format(new Date(review.createdAt * 1000))}
      </p>
      <blockquote className="review-card__text">{review.comment ?? texts.modNoText}</blockquote>
      <details className="review-card__reports" open={review.reports.length <= 3}>
        <summary>
          {texts.modReports}: {review.reports.length}
        </summary>
        <ul>
          {review.reports.map((report) => (
            <li key={`${report.reporterId}-${report.at}`}>
              {reasonText(report.reason, texts)} · {date.format(new Date(report.at * 1000))}
            </li>
          ))}
        </ul>
      </details>
      <div className="form-actions">
        <button
          type="button"
          className="danger"
          disabled={busy || review.moderation === "hidden"}
          onClick={() => void onDecide("hide")}
        >
          {texts.modHide}
        </button>
        <button
          type="button"
          className="primary"
          disabled={busy || review.moderation === "kept"}
          onClick={() => void onDecide("keep")}
        >
          {texts.modKeep}
        </button>
        <button
          type="button"
          className={author.writeBlocked ? undefined : "danger"}
          disabled={busy}
          onClick={() => onWriting(author.writeBlocked)}
        >
          {author.writeBlocked ? texts.modAllow : texts.modBlock}
        </button>
      </div>
    </li>
  );
}
