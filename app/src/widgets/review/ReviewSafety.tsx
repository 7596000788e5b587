/*
 * Lets a player report another player's review or block its author through modal dialogs. The hook
 * keeps a single nullable step as its state: null shows nothing, "menu" shows the choices and
 * "report" shows the reasons. Its `open` sets the first step, the menu's report choice moves on
 * with the same review, and sending or blocking clears the step before the bloc is asked, so the
 * outcome reaches the user through `onNotice` alone. The caller must render the returned `dialogs`
 * for either dialog to appear.
 */
import { useId, useState } from "react";
import type { ContentDetailBloc } from "../../blocs/contentDetailBloc";
import { useI18n } from "../../lib/localizations";
import type { Review } from "../../model/detailpage/review";
import type { ReportReason } from "../../repositories/contentDetailRepository";
import { ModalDialog } from "../general/dialog/ModalDialog";
import { MoreIcon } from "../general/icons/detailIcons";

type Texts = ReturnType<typeof useI18n>;

/**
 * The radio buttons follow this order. The texts are functions because the list is built once,
 * when the module loads, while the language is known only during a render.
 */
const REASONS: readonly { reason: ReportReason; text: (i18n: Texts) => string }[] = [
  { reason: "offensive", text: (i18n) => i18n.reportReasonOffensive },
  { reason: "spam", text: (i18n) => i18n.reportReasonSpam },
  { reason: "off_topic", text: (i18n) => i18n.reportReasonOffTopic },
  { reason: "other", text: (i18n) => i18n.reportReasonOther },
];

/** The menu button of another player's review. */
export function ReviewMenuButton({ onOpen }: { onOpen: () => void }) {
  const i18n = useI18n();
  return (
    <span className="review__actions">
      <button
        type="button"
        className="review__icon-button"
        aria-label={i18n.reviewMenuLabel}
        aria-haspopup="dialog"
        onClick={onOpen}
      >
        <MoreIcon />
      </button>
    </span>
  );
}

/**
 * Each step carries its review, so a report or a block acts on the review whose menu was opened,
 * whatever the page renders meanwhile.
 */
type Step = { kind: "menu"; review: Review } | { kind: "report"; review: Review };

/**
 * What a player can do about another player's review: report it, with a reason, or block its
 * author. `onNotice` shows the outcome in the page's snack bar.
 */
export function useReviewSafety(bloc: ContentDetailBloc, onNotice: (text: string) => void) {
  const i18n = useI18n();
  const [step, setStep] = useState<Step | null>(null);
  const close = () => setStep(null);

  // Closing comes before the wait, so the dialog and its send button are gone while the request
  // runs.
  const report = async (review: Review, reason: ReportReason) => {
    close();
    onNotice((await bloc.reportReview(review, reason)) ? i18n.reportThanks : i18n.reportFailed);
  };
  const block = async (review: Review) => {
    close();
    // The menu already leaves out the block choice for a review without an author id; this check
    // also narrows the type, as `blockPlayer` is called with an id that isn't null.
    if (review.userId === null) return;
    onNotice((await bloc.blockPlayer(review.userId)) ? i18n.playerBlocked : i18n.blockFailed);
  };

  // At most one dialog is shown. Moving from menu to report mounts a new component, so the reason
  // chosen for an earlier report is not carried over.
  const dialogs =
    step?.kind === "menu" ? (
      <ModalDialog
        className="review-menu"
        title={step.review.userName ?? ""}
        onClose={close}
        actions={
          <button type="button" className="detail-page__dialog-button" onClick={close}>
            {i18n.reportCancel}
          </button>
        }
      >
        <div className="review-menu__choices">
          <button
            type="button"
            className="review-menu__choice"
            onClick={() => setStep({ kind: "report", review: step.review })}
          >
            {i18n.reportReview}
          </button>
          {step.review.userId !== null && (
            <button
              type="button"
              className="review-menu__choice review-menu__choice--danger"
              onClick={() => void block(step.review)}
            >
              {i18n.blockPlayer}
            </button>
          )}
        </div>
      </ModalDialog>
    ) : step?.kind === "report" ? (
      <ReportReviewDialog onClose={close} onSend={(reason) => void report(step.review, reason)} />
    ) : null;

  return {
    /** Opens the menu of `review`, when it can be reported (old answers carry no id). */
    open: (review: Review) => {
      if (review.id !== null) setStep({ kind: "menu", review });
    },
    dialogs,
  };
}

function ReportReviewDialog({
  onClose,
  onSend,
}: {
  onClose: () => void;
  /**
   * Called with a chosen reason only: the send button is disabled while the reason is null, and
   * its handler checks again.
   */
  onSend: (reason: ReportReason) => void;
}) {
  const i18n = useI18n();
  const [reason, setReason] = useState<ReportReason | null>(null);
  // Radio inputs exclude each other by their shared name; a generated one keeps this group apart
  // from other radio buttons on the page.
  const name = useId();
  return (
    <ModalDialog
      className="review-report"
      title={i18n.reportTitle}
      onClose={onClose}
      actions={
        <>
          <button type="button" className="detail-page__dialog-button" onClick={onClose}>
            {i18n.reportCancel}
          </button>
          <button
            type="button"
            className="detail-page__dialog-button"
            disabled={reason === null}
            onClick={() => reason && onSend(reason)}
          >
            {i18n.reportSend}
          </button>
        </>
      }
    >
      <div role="radiogroup" aria-label={i18n.reportTitle} className="review-report__reasons">
        {REASONS.map((entry) => (
          <label key={entry.reason} className="review-report__reason">
            <input
              type="radio"
              name={name}
              value={entry.reason}
              checked={reason === entry.reason}
              onChange={() => setReason(entry.reason)}
            />
            <span>{entry.text(i18n)}</span>
          </label>
        ))}
      </div>
    </ModalDialog>
  );
}
