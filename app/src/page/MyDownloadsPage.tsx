/*
 * Draws the list of packs kept on the device and turns taps on a row into calls on one shared
 * download flow. The page watches two holders: one supplies the entries, their tasks and whether
 * an update is due, the other the percent of an update under way, and both reach the rows as plain
 * props. The task waiting for the delete question lives in the page, so a single dialog serves the
 * whole list. Action results come back as promises that end in the log, while visible changes
 * arrive through the watched holders.
 */
import { useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import type { DownloadTapOutcome, PackDownloadFlow } from "../blocs/packDownloadFlow";
import { useI18n } from "../lib/localizations";
import { log } from "../lib/log";
import { useWatched } from "../lib/notifierScope";
import type { Content } from "../model/content/content";
import { DownloadStatus } from "../model/download/downloadStatus";
import type { TaskInfo } from "../model/download/taskInfo";
import { downloadBlocKey, myDownloadsBlocKey } from "../scopes";
import { BackIcon } from "../widgets/general/icons/detailIcons";
import { formatSizeInMb } from "../widgets/detailpage/technicalDetailsText";
import { ModalDialog } from "../widgets/general/dialog/ModalDialog";
import { usePackDownloadFlow } from "../widgets/download/usePackDownloadFlow";
import "./MyDownloadsPage.css";

/**
 * Taken from the hook's own return type, so the helper below follows the text set without naming
 * its type.
 */
type Texts = ReturnType<typeof useI18n>;

/**
 * What a row says of its pack: an update's progress, or its status; a pack with an update due
 * says nothing here, its "Update" button speaks for it.
 */
function statusText(
  task: TaskInfo | undefined,
  update: { progress: number | null; due: boolean },
  i18n: Texts,
): string {
  // Tested before the status because an update can run on a task that already reads complete. The
  // test is against null, not for truthiness, so an update that has just begun at 0 still shows
  // "0%".
  if (update.progress !== null) return `${i18n.downloadDownloading} ${update.progress}%`;
  switch (task?.status) {
    case DownloadStatus.enqueued:
    case DownloadStatus.running:
    // A paused download reads like a running one: paused at 40 gives the downloading text followed
    // by "40%".
    case DownloadStatus.paused:
      return `${i18n.downloadDownloading} ${task.progress}%`;
    case DownloadStatus.complete:
      return update.due ? "" : i18n.contentCardInstalled;
    case DownloadStatus.failed:
      return i18n.downloadFailed;
    case DownloadStatus.canceled:
      return i18n.downloadCanceled;
    // Reached when the pack has no task, and for a status not listed above.
    default:
      return "";
  }
}

/** Results that arrive after the page closed do nothing. */
function useMounted() {
  // A ref, not state: the flow is given the same object on every render and can read its current
  // value after an await, and changing it causes no redraw.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again although the ref starts as true: React's strict mode runs the effect, its cleanup
    // and the effect once more on the same ref, which would otherwise stay false on an open page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Logs what a row's action could not do; the page has no message of its own for it. */
function logOutcome(outcome: DownloadTapOutcome): void {
  // Only this outcome leaves a line; the other kinds pass without one.
  if (outcome.kind === "openFailed") log("Could not open the pack");
}

/**
 * "/downloads": every pack that is downloaded or downloading, from the copy the device keeps,
 * so it also opens without a connection. A finished one opens in the game, is updated when the
 * catalog has a newer file, or is deleted after a question. With more than one update due,
 * "Update all" starts them all; each row shows its own progress.
 */
export function MyDownloadsPage() {
  const i18n = useI18n();
  const myDownloads = useWatched(myDownloadsBlocKey);
  const downloadBloc = useWatched(downloadBlocKey);
  const navigate = useNavigate();
  const location = useLocation();
  // The task whose deletion is being asked about; null means no dialog is shown.
  const [deleting, setDeleting] = useState<TaskInfo | null>(null);
  const flow = usePackDownloadFlow(useMounted());
  const pageRef = useRef<HTMLDivElement>(null);
  // The wrapper's tabIndex of -1 lets script focus it without adding a tab stop. Moving focus here
  // on opening starts keyboard and screen reader users at the new page, and preventScroll keeps
  // that from shifting the view.
  useEffect(() => pageRef.current?.focus({ preventScroll: true }), []);
  // Runs on opening and again if the holder is replaced. A failure is only logged, so the page
  // stays usable with whatever entries the holder has.
  useEffect(() => {
    myDownloads
      .prepareFromCopy()
      .catch((error: unknown) => log(`Downloads unavailable: ${String(error)}`));
  }, [myDownloads]);

  const goBack = () => {
    // React Router gives the key "default" to the first location of a visit, where going back
    // would leave the app or do nothing. The start page then replaces this entry, so the back
    // button does not return here.
    if (location.key === "default") void navigate("/", { replace: true });
    else void navigate(-1);
  };

  // Closes the dialog at once rather than when the delete has finished; a rejected delete shows up
  // only in the log.
  const confirmDelete = () => {
    const task = deleting;
    setDeleting(null);
    if (task)
      flow.delete(task).catch((error: unknown) => log(`Could not delete: ${String(error)}`));
  };

  // Filters and maps in one pass, yielding tasks instead of packs. With three packs, two of them
  // due and one of those already at 30%, the result holds one task and "Update all" stays hidden,
  // as it needs at least two.
  const updatable = myDownloads.entries.flatMap((content) => {
    const task = myDownloads.taskOf(content.id);
    // A pack whose update is already running is left out, so "Update all" does not start it a
    // second time.
    const due =
      task !== undefined &&
      myDownloads.hasUpdateFor(content.id) &&
      downloadBloc.updateProgressOf(content.id) === null;
    // TypeScript carries the undefined check through the constant, so the list holds tasks only.
    return due ? [task] : [];
  });

  return (
    <div className="my-downloads" data-page="downloads" ref={pageRef} tabIndex={-1}>
      <header className="my-downloads__app-bar">
        <button
          type="button"
          className="my-downloads__icon-button"
          aria-label={i18n.detailBackLabel}
          onClick={goBack}
        >
          <BackIcon />
        </button>
        <h1 className="my-downloads__title">{i18n.myDownloads}</h1>
        <span className="my-downloads__end" />
      </header>
      <main className="my-downloads__list">
        {updatable.length > 1 && (
          <button
            type="button"
            className="my-downloads__update-all"
            onClick={() => void flow.updateAll(updatable)}
          >
            {i18n.downloadUpdateAll}
          </button>
        )}
        {myDownloads.entries.length === 0 ? (
          <p className="my-downloads__empty">{i18n.myDownloadsEmpty}</p>
        ) : (
          <ul>
            {myDownloads.entries.map((content) => (
              <DownloadRow
                key={content.id}
                content={content}
                task={myDownloads.taskOf(content.id)}
                update={{
                  progress: downloadBloc.updateProgressOf(content.id),
                  due: myDownloads.hasUpdateFor(content.id),
                }}
                flow={flow}
                onDelete={setDeleting}
              />
            ))}
          </ul>
        )}
      </main>
      {deleting && (
        <ModalDialog
          title={i18n.downloadDelete}
          onClose={() => setDeleting(null)}
          actions={
            <>
              <button
                type="button"
                className="drawer-text-button drawer-text-button--danger"
                onClick={confirmDelete}
              >
                {i18n.deleteReviewYes}
              </button>
              <button
                type="button"
                className="drawer-text-button"
                onClick={() => setDeleting(null)}
              >
                {i18n.deleteReviewCancel}
              </button>
            </>
          }
        >
          <p>{i18n.myDownloadsDeleteText}</p>
        </ModalDialog>
      )}
    </div>
  );
}

/**
 * One pack's line. It changes nothing about the pack itself: open and update go to the flow,
 * delete goes up to the page, which asks first.
 */
function DownloadRow({
  content,
  task,
  update,
  flow,
  onDelete,
}: {
  content: Content;
  task: TaskInfo | undefined;
  /** The update under way (its percent) or due for the pack. */
  update: { progress: number | null; due: boolean };
  flow: PackDownloadFlow;
  onDelete: (task: TaskInfo) => void;
}) {
  const i18n = useI18n();
  // Kept per row and not cleared while the row is mounted, so a picture that fails to load leaves
  // its frame empty instead of showing a broken image.
  const [pictureFailed, setPictureFailed] = useState(false);
  const picture = content.overviewPreviewImage?.path;
  // Gates the buttons: a pack still downloading, failed or canceled gets its status text but no
  // actions.
  const complete = task?.status === DownloadStatus.complete;
  // Builds a click handler from a flow action. The handler does nothing without a task, and it
  // handles both the outcome and a rejection, so no click leaves an unhandled promise.
  const run = (action: (entry: TaskInfo) => Promise<DownloadTapOutcome>) => () => {
    if (task)
      action(task)
        .then(logOutcome)
        .catch((error: unknown) => log(`Download action failed: ${String(error)}`));
  };
  return (
    <li className="my-downloads__row" aria-label={content.displayName ?? ""}>
      <span className="my-downloads__picture">
        {picture && !pictureFailed && (
          <img
            src={picture}
            alt=""
            width={112}
            height={63}
            onError={() => setPictureFailed(true)}
          />
        )}
      </span>
      <span className="my-downloads__text">
        <span className="my-downloads__name">{content.displayName}</span>
        <span className="my-downloads__meta">
          {formatSizeInMb(content.sizeInMb)}
          <span className="my-downloads__status">{statusText(task, update, i18n)}</span>
        </span>
        {complete && task && (
          <span className="my-downloads__actions">
            {update.due && update.progress === null && (
              <button
                type="button"
                className="my-downloads__update"
                onClick={run((entry) => flow.update(entry))}
              >
                {i18n.downloadUpdate}
              </button>
            )}
            <button
              type="button"
              className="my-downloads__open"
              onClick={run((entry) => flow.open(entry))}
            >
              {i18n.downloadOpen}
            </button>
            <button type="button" className="my-downloads__delete" onClick={() => onDelete(task)}>
              {i18n.downloadDelete}
            </button>
          </span>
        )}
      </span>
    </li>
  );
}
