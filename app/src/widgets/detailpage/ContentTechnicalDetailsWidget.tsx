import type { ReactNode } from "react";
import type { Content } from "../../model/content/content";
import { useLineFit } from "../general/autoSize/useLineFit";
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

// Made once: a row drawn again for another pack (a search, a card reused) leaves its icons be.
const FILE_ICON = <FileIcon />;
const CLOUD_DOWNLOAD_ICON = <CloudDownloadIcon />;
const STAR_BORDER_ICON = <StarBorderIcon />;

/** Width of the three icons and the two gaps between the pairs. */
const RESERVED_WIDTH = 3 * (ICON_SIZE + 2) + 2 * 12;

interface PairProps {
  icon: ReactNode;
  text: string;
  label: string;
}

function Pair({ icon, text, label }: PairProps) {
  return (
    <span className="content-technical-details__pair" aria-label={`${label}${text}`}>
      {icon}
      <span className="content-technical-details__text">{text}</span>
    </span>
  );
}

export interface ContentTechnicalDetailsWidgetProps {
  content: Content;
  /**
   * The pack's rating as the review list last reported it, newer than the catalog's: the detail
   * page passes it so a review written or deleted shows at once, with the number of reviews.
   */
  reviewSummary?: { readonly averageRating: number; readonly reviewCount: number } | null;
}

/**
 * One row with the pack's file size, download count and average rating; the catalog card and
 * the detail page show the same row.
 */
export function ContentTechnicalDetailsWidget({
  content,
  reviewSummary,
}: ContentTechnicalDetailsWidgetProps) {
  const size = formatSizeInMb(content.sizeInMb);
  const downloads = formatDownloads(content.downloads);
  const rating = reviewSummary
    ? `${formatAverageRating(reviewSummary.averageRating)} (${reviewSummary.reviewCount})`
    : formatAverageRating(content.averageRating);
  // The three texts shrink together to share the row.
  const [row, fontSize] = useLineFit<HTMLDivElement>(
    size + downloads + rating,
    14,
    12,
    RESERVED_WIDTH,
  );
  return (
    <div ref={row} className="content-technical-details" style={{ fontSize }}>
      <Pair icon={FILE_ICON} label="Size: " text={size} />
      <Pair icon={CLOUD_DOWNLOAD_ICON} label="Downloads:" text={downloads} />
      <Pair icon={STAR_BORDER_ICON} label="Rating:" text={rating} />
    </div>
  );
}
