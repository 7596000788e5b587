/*
 * Draws one pack's detail screen from two sources: the content record it is handed, usable at
 * once, and the full record the bloc holds once loaded. Until the full record is there, the
 * description is a placeholder and the carousel has at most the overview picture. Modal steps go
 * through one dialog value: child widgets ask for a dialog through callbacks, and DetailDialogs
 * renders the matching one and reports the answer back. Downloads and review writes finish later,
 * so their handlers check a shared mounted ref before touching state. Swipe offsets travel from
 * the picture carousel into the carousel notifier, which the page indicator uses as its
 * controller.
 */
import { Suspense, useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { useLocation, useNavigate } from "react-router";
import { isReviewAccepted, type ContentDetailBloc } from "../../blocs/contentDetailBloc";
import type { DownloadTapOutcome } from "../../blocs/packDownloadFlow";
import type { CarouselNotifier } from "../../blocs/carouselNotifier";
import { useI18n } from "../../lib/localizations";
import { useScoped } from "../../lib/notifierScope";
import type { Content } from "../../model/content/content";
import type { PreviewImage } from "../../model/content/previewImage";
import type { Review } from "../../model/detailpage/review";
import { useAppActions } from "../../composition/appGraphContext";
import { favouritesBlocKey } from "../../scopes";
import { packLink, sharePackText } from "../../utils/packLink";
import { Status } from "../../service/apiResponse";
import { ImageErrorIcon } from "../ContentCardImage";
import { ModalDialog } from "../general/dialog/ModalDialog";
import { AutoSizeText } from "../general/autoSize/AutoSizeText";
import { Shimmer } from "../general/shimmer/Shimmer";
import { SmoothPageIndicator } from "../general/smooth_indicator/SmoothPageIndicator";
import { WormEffect } from "../general/smooth_indicator/wormEffect";
import { OtherAppsWidget } from "../otherApps/OtherAppsWidget";
import { PullIndicator, usePullToRefresh } from "../general/pullToRefresh/usePullToRefresh";
import { useReviewTermsNotice } from "../review/useReviewTermsNotice";
import { WriteReviewDialogWidget, type ReviewDraft } from "../review/WriteReviewDialogWidget";
import { ChangeResponseStatus } from "../../model/user/changeResponse";
import { LazyTermsOverlay } from "../../page/legal/lazyTermsOverlay";
import { ContentTechnicalDetailsWidget } from "./ContentTechnicalDetailsWidget";
import { DetailPageReviews } from "./DetailPageReviews";
import { usePackDownloadFlow } from "../download/usePackDownloadFlow";
import { DownloadSection } from "./DownloadSection";
import { HowToActivateContentDialogWidget } from "./HowToActivateContentDialogWidget";
import { BackIcon, HelpIcon } from "../general/icons/detailIcons";
import { FavouriteButton, SharePackButton } from "./PackActions";
import { FullScreenPictures } from "./FullScreenPictures";
import { NeedsGameVersion, WhatsNew } from "./PackFileNotes";
import { PictureCarousel } from "./PictureCarousel";
import { SectionHeading } from "./SectionHeading";
import { useSnackBar } from "./SnackBar";
import { YoutubePlayer, type YoutubePlayerController } from "./YoutubePlayer";
import "./DetailPageContentWidget.css";

export { OPEN_FAILED_TEXT } from "../../blocs/packDownloadFlow";

/**
 * Built once at module level, so each render hands the indicator the same effect object instead of
 * a new one.
 */
const INDICATOR_EFFECT = new WormEffect({
  dotWidth: 16,
  dotHeight: 4,
  spacing: 8,
  radius: 16,
  dotColor: "rgba(8, 113, 168, 0.3)",
  activeDotColor: "#0871A8",
  paintStyle: "fill",
  strokeWidth: 1,
});

export interface DetailPageContentWidgetProps {
  /**
   * Drives the title, author, technical details and download section without waiting for the bloc.
   * Its id may be null, and the code below has to allow for that.
   */
  content: Content;
  /**
   * Its fields are read directly during render and this component sets up no subscription to it,
   * so a change in the bloc shows up here with the next render.
   */
  bloc: ContentDetailBloc;
  carousel: CarouselNotifier;
  /** Present only when the pack has a video. */
  videoController: YoutubePlayerController | null;
  /** BCP 47 tag of the app's language, for dates. */
  languageTag: string;
}

/** True when the full record has arrived. */
export function isFullContentLoaded(bloc: ContentDetailBloc): boolean {
  // Both checks count: a completed answer that carries null data is still treated as not loaded,
  // so the page keeps its description placeholder and overview picture.
  return bloc.fullContent.status === Status.COMPLETED && bloc.fullContent.data !== null;
}

/**
 * A single value, so two of these dialogs can't be open together and null means none is. For
 * "write", a null review starts a new one and a non-null review edits that one. "permission"
 * carries the content id so the download flow can be told which pack the answer belongs to.
 */
type OpenDialog =
  | { kind: "howTo" }
  | { kind: "permission"; contentId: number | null }
  | { kind: "write"; review: Review | null }
  | { kind: "delete" }
  | null;

/** Results that arrive after the page closed show nothing. */
function useMounted() {
  // A ref rather than state: async handlers read the current value after an await, where a
  // captured state value would be stale, and changing it causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true, because React's Strict Mode runs the cleanup
    // and then the effect once more in development. Without this line the ref would stay false and
    // later results would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The carousel's pictures: the full record's, or the card's overview picture until it arrives. */
function shownPictures(content: Content, fullContent: Content | null): readonly PreviewImage[] {
  // Once the full record is there it decides alone. If its previewImages is null the result is an
  // empty list, which shows the placeholder, and the overview picture is not used as a fallback.
  if (fullContent) return fullContent.previewImages ?? [];
  return content.overviewPreviewImage ? [content.overviewPreviewImage] : [];
}

interface DetailAppBarProps {
  content: Content;
  onBack: () => void;
  /**
   * Typed from the app action itself, so a change to what shareText returns reaches the share
   * button's prop without an edit here.
   */
  sharePack: () => ReturnType<ReturnType<typeof useAppActions>["shareText"]>;
  onCopied: () => void;
  onHelp: () => void;
}

/** Back on the start side; share, favourite and help on the end side. */
function DetailAppBar({ content, onBack, sharePack, onCopied, onHelp }: DetailAppBarProps) {
  const i18n = useI18n();
  const favourites = useScoped(favouritesBlocKey);
  // Sharing and favouriting need a content id, so a pack whose id is null gets only the back and
  // help buttons.
  return (
    <header className="detail-page__app-bar">
      <button
        type="button"
        className="detail-page__icon-button"
        aria-label={i18n.detailBackLabel}
        onClick={onBack}
      >
        <BackIcon />
      </button>
      <span className="detail-page__app-bar-actions">
        {content.id !== null && (
          <>
            <SharePackButton share={sharePack} onCopied={onCopied} />
            <FavouriteButton favourites={favourites} contentId={content.id} />
          </>
        )}
        <button
          type="button"
          className="detail-page__icon-button"
          aria-label={i18n.detailHelpLabel}
          onClick={onHelp}
        >
          <HelpIcon />
        </button>
      </span>
    </header>
  );
}

interface DetailPicturesProps {
  pictures: readonly PreviewImage[];
  carousel: CarouselNotifier;
  onOpen: (index: number) => void;
}

/** The swipeable pictures with their page indicator, or a placeholder when there are none. */
function DetailPictures({ pictures, carousel, onOpen }: DetailPicturesProps) {
  const i18n = useI18n();
  // Keeps the same function while the notifier stays the same, so a re-render of the page doesn't
  // hand the carousel a new callback.
  const onSwipeOffset = useCallback(
    (offset: number) => carousel.setSwipeOffset(offset),
    [carousel],
  );
  // This early return has to stay below the hooks: the list can go from empty to filled when the
  // full record arrives, and React needs the same hooks to run in each render.
  if (pictures.length === 0)
    return (
      <div className="detail-page__no-picture">
        <ImageErrorIcon />
      </div>
    );
  // The indicator's count comes from the same list as the carousel, so the two agree when the full
  // record replaces a single overview picture. Tapping a dot does nothing, as its handler is
  // empty.
  return (
    <>
      <PictureCarousel
        pictures={pictures}
        onSwipeOffset={onSwipeOffset}
        label={i18n.detailPicturesLabel}
        onOpen={onOpen}
      />
      <div className="detail-page__indicator">
        <SmoothPageIndicator
          controller={carousel}
          effect={INDICATOR_EFFECT}
          count={pictures.length}
          onDotClicked={() => {}}
        />
      </div>
    </>
  );
}

/**
 * Sending a review. A write that did not go through keeps what the user typed, in the open
 * dialog and for the next one should the user close it; a refusal the backend explained is
 * shown in the dialog.
 */
function useReviewWriting(
  bloc: ContentDetailBloc,
  mounted: RefObject<boolean>,
  onSent: () => void,
) {
  const i18n = useI18n();
  // Held here and not in the dialog, because the dialog is unmounted when it closes and would take
  // its own state with it.
  const [reviewDraft, setReviewDraft] = useState<ReviewDraft | null>(null);
  // Why the backend refused the last write, when it said: the dialog shows it instead.
  const [reviewRefusal, setReviewRefusal] = useState<string | null>(null);
  // Resolves to true only when the backend accepted the review and the page is still mounted.
  const submitReview = async (stars: number, text: string): Promise<boolean> => {
    const answer = await bloc.writeReview(stars, text);
    // Must come before the state updates and onSent. After the page has closed this returns false
    // even for an accepted review, so false alone doesn't prove that the write failed.
    if (!mounted.current) return false;
    const accepted = isReviewAccepted(answer);
    // For example, a refused write of 4 stars and "Great" stores { stars: 4, text: "Great" },
    // which is passed to the dialog as its draft. An accepted one resets the draft to null, so the
    // sent text isn't offered again.
    setReviewDraft(accepted ? null : { stars, text });
    // Two refusal statuses have their own text. Any other failure, including a missing answer,
    // sets null, which also clears the reason left by an earlier attempt.
    if (accepted) onSent();
    else
      setReviewRefusal(
        answer?.status === ChangeResponseStatus.INVALID_WORDS
          ? i18n.wordsRefused
          : answer?.status === ChangeResponseStatus.INVALID_BLOCKED
            ? i18n.reviewWriteBlocked
            : null,
      );
    return accepted;
  };

  return { reviewDraft, reviewRefusal, submitReview };
}

interface DetailDialogsProps {
  dialog: OpenDialog;
  onClose: () => void;
  onPermissionOk: (contentId: number | null) => void;
  onDeleteReview: () => void;
  /**
   * The whole result of useReviewWriting, owned by the page, so draft and refusal text outlive the
   * write dialog.
   */
  review: ReturnType<typeof useReviewWriting>;
  termsNotice: boolean;
}

/** Whichever of the page's dialogs is open: how to activate, permission, review, delete. */
function DetailDialogs({
  dialog,
  onClose,
  onPermissionOk,
  onDeleteReview,
  review,
  termsNotice,
}: DetailDialogsProps) {
  const i18n = useI18n();
  // The terms, opened from the review dialog, laid over it.
  const [termsOpen, setTermsOpen] = useState(false);
  // The terms overlay has its own flag instead of a dialog kind, so opening it leaves the review
  // dialog mounted underneath. Its Suspense boundary wraps the overlay alone: while the lazy code
  // loads, nothing extra is shown and the dialog stays visible.
  return (
    <>
      {dialog?.kind === "howTo" && <HowToActivateContentDialogWidget onClose={onClose} />}
      {dialog?.kind === "permission" && (
        <ModalDialog
          title={i18n.permissionTitle}
          onClose={onClose}
          actions={
            <button
              type="button"
              className="detail-page__dialog-button"
              onClick={() => onPermissionOk(dialog.contentId)}
            >
              {i18n.permissionOk}
            </button>
          }
        >
          {i18n.permissionText}
        </ModalDialog>
      )}
      {dialog?.kind === "write" && (
        <WriteReviewDialogWidget
          review={dialog.review}
          draft={review.reviewDraft}
          termsNotice={termsNotice}
          failureText={review.reviewRefusal}
          onOpenTerms={() => setTermsOpen(true)}
          onClose={onClose}
          onSubmit={review.submitReview}
        />
      )}
      {termsOpen && (
        <Suspense fallback={null}>
          <LazyTermsOverlay onClose={() => setTermsOpen(false)} />
        </Suspense>
      )}
      {dialog?.kind === "delete" && (
        <ModalDialog
          title={i18n.deleteReviewTitle}
          onClose={onClose}
          actions={
            <>
              <button
                type="button"
                className="detail-page__dialog-button detail-page__dialog-button--danger"
                onClick={onDeleteReview}
              >
                {i18n.deleteReviewYes}
              </button>
              <button type="button" className="detail-page__dialog-button" onClick={onClose}>
                {i18n.deleteReviewCancel}
              </button>
            </>
          }
        >
          {i18n.deleteReviewText}
        </ModalDialog>
      )}
    </>
  );
}

/** The detail screen of one pack. */
export function DetailPageContentWidget({
  content,
  bloc,
  carousel,
  videoController,
  languageTag,
}: DetailPageContentWidgetProps) {
  const i18n = useI18n();
  const navigate = useNavigate();
  const location = useLocation();
  const [snackBar, showSnackBar] = useSnackBar();
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Index of the picture to open full screen, or null when closed. 0 is the first picture, so test
  // against null and not for truthiness.
  const [fullScreenAt, setFullScreenAt] = useState<number | null>(null);
  const mounted = useMounted();
  // Receives the same mounted ref as the review writing, so both judge by one flag whether the
  // page is still there.
  const flow = usePackDownloadFlow(mounted);
  const actions = useAppActions();
  const termsNotice = useReviewTermsNotice();
  const closeDialog = useCallback(() => setDialog(null), []);
  const pageRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLElement>(null);
  // Pulling the list down calls the bloc's refreshFailed. The arrow function keeps the call bound
  // to the bloc.
  const pull = usePullToRefresh(listRef, () => bloc.refreshFailed());
  // A pushed page takes the focus, so keyboard and screen-reader users start on it.
  useEffect(() => pageRef.current?.focus({ preventScroll: true }), []);

  // React Router gives the first location of a session the key "default". In that case home
  // replaces the current entry, so going back from home doesn't return to this page.
  const goBack = () => {
    // Opened straight from an address, there is no page of the app to go back to.
    if (location.key === "default") void navigate("/", { replace: true });
    else void navigate(-1);
  };

  const sharePack = () => {
    // The app bar leaves out the share button when the id is null, so the 0 satisfies the type and
    // isn't reached from there.
    const link = packLink(actions.settings.publicAppUrl, content.id ?? 0);
    return actions.shareText(sharePackText(content.displayName, link));
  };

  // Handles the two outcomes that need something from the page; any other kind passes without a
  // visible effect here.
  const showOutcome = (outcome: DownloadTapOutcome) => {
    if (!mounted.current) return;
    if (outcome.kind === "askPermission")
      setDialog({ kind: "permission", contentId: outcome.contentId });
    else if (outcome.kind === "openFailed") showSnackBar(outcome.text);
  };

  // The callback runs only after an accepted write on a mounted page, so neither the terms notice
  // nor the snack bar reacts to a refusal.
  const review = useReviewWriting(bloc, mounted, () => {
    termsNotice.posted();
    showSnackBar(i18n.reviewSent);
  });

  const onPermissionOk = (contentId: number | null) => {
    // The dialog closes first, so it isn't left standing while the flow carries on. The id comes
    // from the dialog value, which the outcome filled in.
    setDialog(null);
    void flow.permissionAnswered(contentId);
  };

  // Null until the full record is loaded. The version note, change note, description and pictures
  // below all take this one value, so they switch over in the same render.
  const fullContent = isFullContentLoaded(bloc) ? bloc.fullContent.data : null;
  // Shared by the carousel and the full-screen view, so an index reported by one points into the
  // same list in the other.
  const pictures = shownPictures(content, fullContent);

  return (
    <div className="detail-page" data-page="detail" ref={pageRef} tabIndex={-1}>
      <DetailAppBar
        content={content}
        onBack={goBack}
        sharePack={sharePack}
        onCopied={() => showSnackBar(i18n.shareCopied)}
        onHelp={() => setDialog({ kind: "howTo" })}
      />
      <PullIndicator state={pull} label={i18n.pullRefreshing} />
      <main ref={listRef} className="detail-page__list">
        <DetailPictures pictures={pictures} carousel={carousel} onOpen={setFullScreenAt} />

        <AutoSizeText
          className="detail-page__author"
          maxFontSize={16}
          minFontSize={12}
          maxLines={1}
        >
          {content.author ?? ""}
        </AutoSizeText>
        <h1 className="detail-page__title">
          <AutoSizeText maxFontSize={28} minFontSize={12} maxLines={1}>
            {content.displayName ?? ""}
          </AutoSizeText>
        </h1>
        <ContentTechnicalDetailsWidget content={content} reviewSummary={bloc.reviewSummary} />
        <NeedsGameVersion version={fullContent?.minEngineVersion ?? null} />

        <DownloadSection content={content} flow={flow} onOutcome={showOutcome} />
        <WhatsNew content={content} note={fullContent?.changeNote ?? null} />

        {fullContent ? (
          <p className="detail-page__description">{fullContent.descriptionText ?? ""}</p>
        ) : (
          <Shimmer className="detail-page__description-placeholder" height={120} borderRadius={6} />
        )}

        {videoController && (
          <YoutubePlayer controller={videoController} title={i18n.detailVideoLabel} />
        )}

        <DetailPageReviews
          contentId={content.id}
          bloc={bloc}
          languageTag={languageTag}
          onWrite={(review) => setDialog({ kind: "write", review })}
          onDelete={() => setDialog({ kind: "delete" })}
          onNotice={showSnackBar}
        />

        <section className="detail-page__other-apps">
          <SectionHeading>{i18n.otherAppsHeading}</SectionHeading>
          <OtherAppsWidget />
        </section>
      </main>

      <DetailDialogs
        dialog={dialog}
        onClose={closeDialog}
        onPermissionOk={onPermissionOk}
        onDeleteReview={() => {
          // Closes the confirmation at once, without waiting for the deletion, whose promise is
          // not awaited.
          setDialog(null);
          void bloc.deleteRating();
        }}
        review={review}
        termsNotice={termsNotice.shown}
      />
      {fullScreenAt !== null && pictures.length > 0 && (
        <FullScreenPictures
          pictures={pictures}
          startIndex={fullScreenAt}
          onClose={() => setFullScreenAt(null)}
          label={i18n.detailPicturesLabel}
          closeLabel={i18n.dialogClose}
        />
      )}
      {snackBar}
    </div>
  );
}
