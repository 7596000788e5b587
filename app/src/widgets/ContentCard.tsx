import type { MouseEvent } from "react";
import { useNavigate, type NavigateFunction } from "react-router";
import { useI18n } from "../lib/localizations";
import type { Content } from "../model/content/content";
import { DownloadStatus } from "../model/download/downloadStatus";
import type { TaskInfo } from "../model/download/taskInfo";
import { NetworkImage } from "./ContentCardImage";
import { ContentTechnicalDetailsWidget } from "./detailpage/ContentTechnicalDetailsWidget";
import { AutoSizeGroup } from "./general/autoSize/autoSizeFit";
import { AutoSizeText } from "./general/autoSize/AutoSizeText";
import { contentCardHeight } from "./general/loading/contentCardLayout";
import { useScreenWidth } from "./general/loading/useScreenWidth";
import "./ContentCard.css";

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
  void navigate(detailPagePath(id));
}

export interface ContentCardProps {
  content: Content;
  /** The download manager's entry for this item; none while it is still preparing. */
  taskInfo: TaskInfo | null;
}

/** Whether the card's button says the pack is on the device. */
export function isInstalled(taskInfo: TaskInfo | null): boolean {
  return taskInfo?.status === DownloadStatus.complete;
}

/**
 * One catalog item on a home-screen page: picture, title, technical details and a button
 * telling whether the pack is downloaded. Every tap on it opens the detail page.
 */
export function ContentCard({ content, taskInfo }: ContentCardProps) {
  const i18n = useI18n();
  const navigate = useNavigate();
  const height = contentCardHeight(useScreenWidth());
  const installed = isInstalled(taskInfo);
  const open = (event: MouseEvent) => {
    event.stopPropagation();
    goToDetailPage(navigate, content.id);
  };
  const title = content.displayName ?? "";
  return (
    <article className="content-card" style={{ height }} onClick={open}>
      <div className="content-card__image">
        <div className="content-card__image-clip">
          <NetworkImage
            src={content.overviewPreviewImage?.path ?? ""}
            blurHash={content.overviewPreviewImage?.blurHash ?? ""}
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
            <AutoSizeText maxFontSize={18} minFontSize={12} group={ContentCard.autoSizeGroup}>
              {title}
            </AutoSizeText>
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
            <AutoSizeText maxFontSize={14} minFontSize={1} maxLines={1}>
              {installed ? i18n.contentCardInstalled : i18n.contentCardDownload}
            </AutoSizeText>
          </button>
        </div>
      </div>
    </article>
  );
}

/** Every card title is drawn at the size the longest one needs. */
ContentCard.autoSizeGroup = new AutoSizeGroup();
