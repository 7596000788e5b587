import { memo, type MouseEvent } from "react";
import { useNavigate, type NavigateFunction } from "react-router";
import { useI18n } from "../lib/localizations";
import type { Content } from "../model/content/content";
import { DownloadStatus } from "../model/download/downloadStatus";
import type { TaskInfo } from "../model/download/taskInfo";
import { NetworkImage } from "./ContentCardImage";
import { CARD_PICTURE_SIZES } from "./previewSources";
import { ContentCardTitle } from "./ContentCardTitle";
import { whenHistorySettled } from "./general/dialog/closeOnBack";
import { ContentTechnicalDetailsWidget } from "./detailpage/ContentTechnicalDetailsWidget";
import { AutoSizeGroup } from "./general/autoSize/autoSizeFit";
import { contentCardHeight } from "./general/loading/contentCardLayout";
import { useScreenWidth } from "./general/loading/useScreenWidth";
import { AutoSizeText } from "./general/autoSize/AutoSizeText";
import "./ContentCard.css";
import { usePackUpdates } from "./download/packUpdates";

/** The address of an item's detail page. */
export function detailPagePath(id: number | null): string {
  return `/texturepacks/${id ?? ""}`;
}

/**
 * Opens the item's detail page as a full-screen route above the home page, which stays alive
 * below it. The detail route makes its own holders (and its copy of the user profile) when it
 * opens; nothing is refreshed on the way back.
 */
export function goToDetailPage(navigate: NavigateFunction, id: number | null): void {
  if (id === null) return;
  whenHistorySettled(() => void navigate(detailPagePath(id)));
}

export interface ContentCardProps {
  content: Content;
  /** The download manager's entry for this item; none while it is still preparing. */
  taskInfo: TaskInfo | null;
  /**
   * The card's height when the caller already knows it (a page of cards works it out once);
   * otherwise it follows the screen width.
   */
  height?: number;
  /**
   * When its picture is wanted: "high" for the first card on screen, which the first screen
   * shows largest; "soon" for the other cards on screen, after it; "lazy" (the default) once
   * near the viewport; "deferred" not yet, for a card of a page that is not on screen.
   */
  picture?: "high" | "soon" | "lazy" | "deferred";
}

/** Whether the card's button says the pack is on the device. */
export function isInstalled(taskInfo: TaskInfo | null): boolean {
  return taskInfo?.status === DownloadStatus.complete;
}

/**
 * One catalog item on a home-screen page: picture, title, technical details and a button
 * telling whether the pack is downloaded. Every tap on it opens the detail page. A card whose
 * item, task record and height are the ones it last drew is not drawn again, so a search that
 * keeps it on screen costs it nothing.
 */
export const ContentCard = Object.assign(
  memo(function ContentCard(props: ContentCardProps) {
    return props.height === undefined ? (
      <ContentCardAtScreenWidth {...props} />
    ) : (
      <ContentCardOfHeight {...props} height={props.height} />
    );
  }),
  {
    /** Every card title is drawn at the size the longest one needs. */
    autoSizeGroup: new AutoSizeGroup(),
  },
);

function ContentCardAtScreenWidth(props: ContentCardProps) {
  return <ContentCardOfHeight {...props} height={contentCardHeight(useScreenWidth())} />;
}

function ContentCardOfHeight({
  content,
  taskInfo,
  height,
  picture = "lazy",
}: ContentCardProps & { height: number }) {
  const i18n = useI18n();
  const navigate = useNavigate();
  const installed = isInstalled(taskInfo);
  const hasUpdate = usePackUpdates();
  const open = (event: MouseEvent) => {
    event.stopPropagation();
    goToDetailPage(navigate, content.id);
  };
  const title = content.displayName ?? "";
  const label = !installed
    ? i18n.contentCardDownload
    : hasUpdate(content)
      ? i18n.downloadUpdate
      : i18n.contentCardInstalled;
  return (
    <article className="content-card" style={{ height }} onClick={open}>
      <div className="content-card__image">
        <div className="content-card__image-clip">
          <NetworkImage
            src={content.overviewPreviewImage?.path ?? ""}
            blurHash={content.overviewPreviewImage?.blurHash ?? ""}
            priority={picture === "deferred" ? "lazy" : picture}
            deferred={picture === "deferred"}
            sizes={CARD_PICTURE_SIZES}
          />
          <button
            type="button"
            className="content-card__image-surface ink"
            aria-label={title}
            onClick={open}
          />
        </div>
      </div>
      <div className="content-card__lower">
        <div className="content-card__text">
          <div className="content-card__title">
            <ContentCardTitle maxFontSize={18} minFontSize={12} group={ContentCard.autoSizeGroup}>
              {title}
            </ContentCardTitle>
          </div>
          <div className="content-card__details">
            <ContentTechnicalDetailsWidget content={content} />
          </div>
        </div>
        <div className="content-card__action">
          <button
            type="button"
            className="content-card__button ink"
            data-installed={installed}
            style={{ backgroundColor: installed ? "#1B5E20" : "#0871A8" }}
            onClick={open}
          >
            <AutoSizeText maxLines={1} maxFontSize={14} minFontSize={1}>
              {label}
            </AutoSizeText>
          </button>
        </div>
      </div>
    </article>
  );
}
