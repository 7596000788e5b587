import type { ReactNode } from "react";
import type { Content } from "../../model/content/content";
import { AutoSizeText } from "../general/autoSize/AutoSizeText";
import { formatAverageRating, formatDownloads, formatSizeInMb } from "./technicalDetailsText";
import "./ContentTechnicalDetailsWidget.css";

const ICON_SIZE = 16;

function Icon({ children }: { children: ReactNode }) {
  return (
    <svg
      className="content-technical-details__icon"
      width={ICON_SIZE}
      height={ICON_SIZE}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

const FileIcon = () => (
  <Icon>
    <path
      d="M6 2h8l6 6v14H4V2h2zm7 1.5V9h5.5M8 13h8M8 17h8"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  </Icon>
);

const CloudDownloadIcon = () => (
  <Icon>
    <path
      d="M7 18H6a4 4 0 0 1-.6-7.95A6 6 0 0 1 17 8.5 4.5 4.5 0 0 1 18 18h-1M12 11v9m-3.5-3.5L12 20l3.5-3.5"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </Icon>
);

const StarBorderIcon = () => (
  <Icon>
    <path
      d="m12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  </Icon>
);

function Pair({ icon, text, label }: { icon: ReactNode; text: string; label: string }) {
  return (
    <span className="content-technical-details__pair" aria-label={`${label}${text}`}>
      {icon}
      <span className="content-technical-details__text">
        <AutoSizeText maxFontSize={14} minFontSize={12} maxLines={1}>
          {text}
        </AutoSizeText>
      </span>
    </span>
  );
}

export interface ContentTechnicalDetailsWidgetProps {
  content: Content;
}

/**
 * One row with the pack's file size, download count and average rating; the catalog card and
 * the detail page show the same row.
 */
export function ContentTechnicalDetailsWidget({ content }: ContentTechnicalDetailsWidgetProps) {
  return (
    <div className="content-technical-details">
      <Pair icon={<FileIcon />} label="Size: " text={formatSizeInMb(content.sizeInMb)} />
      <Pair
        icon={<CloudDownloadIcon />}
        label="Downloads:"
        text={formatDownloads(content.downloads)}
      />
      <Pair
        icon={<StarBorderIcon />}
        label="Rating:"
        text={formatAverageRating(content.averageRating)}
      />
    </div>
  );
}
