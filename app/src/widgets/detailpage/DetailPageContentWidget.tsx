import { useCallback, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { isReviewAccepted, type ContentDetailBloc } from "../../blocs/contentDetailBloc";
import type { CarouselNotifier } from "../../blocs/carouselNotifier";
import { useI18n } from "../../lib/localizations";
import { useScoped, useWatched } from "../../lib/notifierScope";
import type { Content } from "../../model/content/content";
import type { PreviewImage } from "../../model/content/previewImage";
import type { Review } from "../../model/detailpage/review";
import { DownloadStatus } from "../../model/download/downloadStatus";
import type { TaskInfo } from "../../model/download/taskInfo";
import { useAppActions } from "../../composition/appGraphContext";
import { downloadBlocKey, favouritesBlocKey, launchCounterBlocKey } from "../../scopes";
import { packLink, sharePackText } from "../../utils/packLink";
import { Status } from "../../service/apiResponse";
import { ImageErrorIcon } from "../ContentCardImage";
import { downloadTapAction } from "../download/downloadControls";
import { ModalDialog } from "../general/dialog/ModalDialog";
import { AutoSizeText } from "../general/autoSize/AutoSizeText";
import { Shimmer } from "../general/shimmer/Shimmer";
import { SmoothPageIndicator } from "../general/smooth_indicator/SmoothPageIndicator";
import { WormEffect } from "../general/smooth_indicator/wormEffect";
import { OtherAppsWidget } from "../otherApps/OtherAppsWidget";
import { formatReviewDate } from "../review/reviewDate";
import { ReviewWidget } from "../review/ReviewWidget";
import { WriteReviewDialogWidget } from "../review/WriteReviewDialogWidget";
import { ContentTechnicalDetailsWidget } from "./ContentTechnicalDetailsWidget";
import { autoSizeGroupCategories } from "./detailPageGroups";
import { DownloadArea } from "./DownloadArea";
import { HowToActivateContentDialogWidget } from "./HowToActivateContentDialogWidget";
import { BackIcon, HelpIcon } from "../general/icons/detailIcons";
import { FavouriteButton, SharePackButton } from "./PackActions";
import { PictureCarousel } from "./PictureCarousel";
import { ShowMoreReviewsButton } from "./ShowMoreReviewsButton";
import { useSnackBar } from "./SnackBar";
import { YoutubePlayer, type YoutubePlayerController } from "./YoutubePlayer";
import "./DetailPageContentWidget.css";

/** Shown when a finished pack could not be handed to the game; English in every language. */
export const OPEN_FAILED_TEXT =
  "Unfortunately we could not find an installed Minecraft and import it automatically. You can find the file here: ";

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
  content: Content;
  bloc: ContentDetailBloc;
  carousel: CarouselNotifier;
  /** Present only when the pack has a video. */
  videoController: YoutubePlayerController | null;
  /** BCP 47 tag of the app's language, for dates. */
  languageTag: string;
}

/** True when the full record has arrived. */
export function isFullContentLoaded(bloc: ContentDetailBloc): boolean {
  return bloc.fullContent.status === Status.COMPLETED && bloc.fullContent.data !== null;
}

/** Other users' reviews; 0 without data. */
export function getReviewCount(bloc: ContentDetailBloc): number {
  return bloc.reviews.data?.length ?? 0;
}

function ownReviewOf(bloc: ContentDetailBloc): Review | null {
  return bloc.ownReview.status === Status.COMPLETED ? bloc.ownReview.data : null;
}

/** The pack's entry of the download list; looked up again on every build. */

type OpenDialog =
  | { kind: "howTo" }
  | { kind: "permission"; contentId: number | null }
  | { kind: "write"; review: Review | null }
  | { kind: "delete" }
  | null;

/** Results that arrive after the page closed show nothing. */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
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
  const downloadBloc = useScoped(downloadBlocKey);
  const launchCounter = useScoped(launchCounterBlocKey);
  const favourites = useScoped(favouritesBlocKey);
  const actions = useAppActions();
  const { platformKind } = actions;
  const [snackBar, showSnackBar] = useSnackBar();
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const mounted = useMounted();
  const closeDialog = useCallback(() => setDialog(null), []);
  const onSwipeOffset = useCallback(
    (offset: number) => carousel.setSwipeOffset(offset),
    [carousel],
  );
  const pageRef = useRef<HTMLDivElement>(null);
  // A pushed page takes the focus, so keyboard and screen-reader users start on it.
  useEffect(() => pageRef.current?.focus({ preventScroll: true }), []);

  const goBack = () => {
    // Opened straight from an address, there is no page of the app to go back to.
    if (location.key === "default") void navigate("/", { replace: true });
    else void navigate(-1);
  };

  const showReview = () => void launchCounter.showReview();

  const sharePack = () => {
    const link = packLink(actions.settings.publicAppUrl, content.id ?? 0);
    return actions.shareText(sharePackText(content.displayName, link));
  };

  const startDownload = async (task: TaskInfo) => {
    const allowed = await downloadBloc.checkPermission();
    if (!mounted.current) return;
    if (!allowed) {
      setDialog({ kind: "permission", contentId: task.contentId });
      return;
    }
    const current = downloadBloc.taskFor(task.contentId);
    if (current?.status !== DownloadStatus.undefined) return;
    void downloadBloc.requestDownload(current);
    showReview();
  };

  const onPermissionOk = async (contentId: number | null) => {
    setDialog(null);
    const allowed = await downloadBloc.checkPermission();
    const current = downloadBloc.taskFor(contentId);
    if (allowed && mounted.current && current?.status === DownloadStatus.undefined)
      void downloadBloc.requestDownload(current);
  };

  const onDownloadTap = async (task: TaskInfo) => {
    switch (downloadTapAction(task.status)) {
      case "start":
        return startDownload(task);
      case "open": {
        const opened = await downloadBloc.openDownloadedFile(task);
        if (!opened && mounted.current && platformKind === "android")
          showSnackBar(OPEN_FAILED_TEXT + (downloadBloc.localPath ?? ""));
        return;
      }
      case "delete":
        return downloadBloc.delete(task);
      case "none":
        return;
    }
  };

  const submitReview = async (stars: number, text: string) => {
    const answer = await bloc.writeReview(stars, text);
    if (!mounted.current) return;
    showSnackBar(isReviewAccepted(answer) ? i18n.reviewSent : i18n.reviewFailed);
  };

  const fullContent = isFullContentLoaded(bloc) ? bloc.fullContent.data : null;
  const pictures: readonly PreviewImage[] = fullContent
    ? (fullContent.previewImages ?? [])
    : content.overviewPreviewImage
      ? [content.overviewPreviewImage]
      : [];
  const showCarousel = content.overviewPreviewImage !== null || fullContent !== null;
  const ownReview = ownReviewOf(bloc);
  const otherReviews = bloc.reviews.data ?? [];

  return (
    <div className="detail-page" data-page="detail" ref={pageRef} tabIndex={-1}>
      <header className="detail-page__app-bar">
        <button
          type="button"
          className="detail-page__icon-button"
          aria-label={i18n.detailBackLabel}
          onClick={goBack}
        >
          <BackIcon />
        </button>
        <span className="detail-page__app-bar-actions">
          {content.id !== null && (
            <>
              <SharePackButton share={sharePack} onCopied={() => showSnackBar(i18n.shareCopied)} />
              <FavouriteButton favourites={favourites} contentId={content.id} />
            </>
          )}
          <button
            type="button"
            className="detail-page__icon-button"
            aria-label={i18n.detailHelpLabel}
            onClick={() => setDialog({ kind: "howTo" })}
          >
            <HelpIcon />
          </button>
        </span>
      </header>
      <main className="detail-page__list">
        {showCarousel && pictures.length > 0 ? (
          <>
            <PictureCarousel
              pictures={pictures}
              onSwipeOffset={onSwipeOffset}
              label={i18n.detailPicturesLabel}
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
        ) : (
          <div className="detail-page__no-picture">
            <ImageErrorIcon />
          </div>
        )}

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

        <DownloadSection
          contentId={content.id}
          onDownloadTap={(task) => void onDownloadTap(task)}
        />

        {fullContent ? (
          <p className="detail-page__description">{fullContent.descriptionText ?? ""}</p>
        ) : (
          <Shimmer className="detail-page__description-placeholder" height={120} borderRadius={6} />
        )}

        {videoController && (
          <YoutubePlayer controller={videoController} title={i18n.detailVideoLabel} />
        )}

        <ReviewsHeading
          contentId={content.id}
          hasOwnReview={ownReview !== null}
          onWrite={() => setDialog({ kind: "write", review: null })}
        />
        {ownReview && (
          <>
            <ReviewEntry
              review={ownReview}
              languageTag={languageTag}
              isOwn
              onEdit={() => setDialog({ kind: "write", review: ownReview })}
              onDelete={() => setDialog({ kind: "delete" })}
            />
            <hr className="detail-page__divider" />
          </>
        )}
        {otherReviews.length > 0 && (
          <div className="detail-page__reviews">
            {otherReviews.map((review, index) => (
              <div key={index}>
                {index > 0 && <hr className="detail-page__divider" />}
                <ReviewEntry review={review} languageTag={languageTag} isOwn={false} />
              </div>
            ))}
          </div>
        )}
        <ShowMoreReviewsButton bloc={bloc} />
        {getReviewCount(bloc) === 0 && ownReview === null && (
          <div className="detail-page__no-reviews">
            <AutoSizeText
              maxFontSize={16}
              minFontSize={12}
              maxLines={1}
              group={autoSizeGroupCategories}
            >
              {i18n.noReviews}
            </AutoSizeText>
          </div>
        )}

        <section className="detail-page__other-apps">
          <SectionHeading>{i18n.otherAppsHeading}</SectionHeading>
          <OtherAppsWidget />
        </section>
      </main>

      {dialog?.kind === "howTo" && <HowToActivateContentDialogWidget onClose={closeDialog} />}
      {dialog?.kind === "permission" && (
        <ModalDialog
          title={i18n.permissionTitle}
          onClose={closeDialog}
          actions={
            <button
              type="button"
              className="detail-page__dialog-button"
              onClick={() => void onPermissionOk(dialog.contentId)}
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
          onClose={closeDialog}
          onSubmit={(stars, text) => void submitReview(stars, text)}
        />
      )}
      {dialog?.kind === "delete" && (
        <ModalDialog
          title={i18n.deleteReviewTitle}
          onClose={closeDialog}
          actions={
            <>
              <button
                type="button"
                className="detail-page__dialog-button detail-page__dialog-button--danger"
                onClick={() => {
                  setDialog(null);
                  void bloc.deleteRating();
                }}
              >
                {i18n.deleteReviewYes}
              </button>
              <button type="button" className="detail-page__dialog-button" onClick={closeDialog}>
                {i18n.deleteReviewCancel}
              </button>
            </>
          }
        >
          {i18n.deleteReviewText}
        </ModalDialog>
      )}
      {snackBar}
    </div>
  );
}

/** The download row; follows every notification of the download list. */
function DownloadSection({
  contentId,
  onDownloadTap,
}: {
  contentId: number | null;
  onDownloadTap: (task: TaskInfo) => void;
}) {
  const downloadBloc = useWatched(downloadBlocKey);
  const task = downloadBloc.taskFor(contentId);
  // Until the download list is ready the pack has no entry: the row keeps its place empty.
  if (!task)
    return <div className="detail-page__download-area detail-page__download-area--empty" />;
  return (
    <div className="detail-page__download-area">
      <DownloadArea
        task={task}
        onDownloadTap={onDownloadTap}
        onDelete={(entry) => void downloadBloc.delete(entry)}
        onResume={(entry) => void downloadBloc.resumeDownload(entry)}
        onCancel={(entry) => void downloadBloc.cancelDownload(entry)}
      />
    </div>
  );
}

/** "Reviews", with the write button once the pack is downloaded and not yet reviewed. */
function ReviewsHeading({
  contentId,
  hasOwnReview,
  onWrite,
}: {
  contentId: number | null;
  hasOwnReview: boolean;
  onWrite: () => void;
}) {
  const i18n = useI18n();
  const downloadBloc = useWatched(downloadBlocKey);
  const showWrite =
    !hasOwnReview && downloadBloc.taskFor(contentId)?.status === DownloadStatus.complete;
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
}: {
  review: Review;
  languageTag: string;
  isOwn: boolean;
  onEdit?: () => void;
  onDelete?: () => void;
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
    />
  );
}

/** A section heading of the page: one line, sized with the other headings of its group. */
function SectionHeading({ children }: { children: string }) {
  return (
    <h2 className="detail-page__heading">
      <AutoSizeText maxFontSize={22} minFontSize={12} maxLines={1} group={autoSizeGroupCategories}>
        {children}
      </AutoSizeText>
    </h2>
  );
}
