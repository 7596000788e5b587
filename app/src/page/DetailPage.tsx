import { useEffect, useState } from "react";
import { Navigate, useParams } from "react-router";
import { CarouselNotifier } from "../blocs/carouselNotifier";
import { useAppGraph } from "../composition/appGraphContext";
import { useLocalizations } from "../lib/localizations";
import { NotifierScope, useScoped, useWatched } from "../lib/notifierScope";
import type { Content } from "../model/content/content";
import { contentBlocKey, userBlocKey } from "../scopes";
import { Status } from "../service/apiResponse";
import { DetailPageContentWidget } from "../widgets/detailpage/DetailPageContentWidget";
import {
  autoSizeGroupCategories,
  autoSizeGroupReviewAuthorName,
} from "../widgets/detailpage/detailPageGroups";
import { YoutubePlayerController } from "../widgets/detailpage/YoutubePlayer";
import { ColorLoader5 } from "../widgets/general/ColorLoader5";
import { carouselNotifierKey, contentDetailBlocKey } from "./detailPageScopes";

export interface DetailPageProps {
  /** The catalog item whose card opened the page. */
  content: Content;
}

/**
 * One pack's page. It owns the video player, which exists only when the pack has a video and
 * is paused when the page is left, and rebuilds on every carousel step and detail change.
 */
export function DetailPage({ content }: DetailPageProps) {
  const [videoController] = useState(() =>
    content.optionalVideoId ? new YoutubePlayerController(content.optionalVideoId) : null,
  );
  useEffect(() => () => videoController?.pause(), [videoController]);
  const carousel = useWatched(carouselNotifierKey);
  const bloc = useWatched(contentDetailBlocKey);
  const { i18n } = useLocalizations();
  return (
    <DetailPageContentWidget
      content={content}
      bloc={bloc}
      carousel={carousel}
      videoController={videoController}
      languageTag={i18n.languageTag}
    />
  );
}

/** Headings of the page share one size; so do the authors of its reviews. */
DetailPage.autoSizeGroupCategories = autoSizeGroupCategories;
DetailPage.autoSizeGroupReviewAuthorName = autoSizeGroupReviewAuthorName;

function findContent(catalog: ReadonlyMap<string, readonly Content[]> | null, id: number) {
  for (const items of catalog?.values() ?? []) {
    const item = items.find((candidate) => candidate.id === id);
    if (item) return item;
  }
  return null;
}

/**
 * The route "/texturepacks/:id": finds the pack in the catalog and gives its page a carousel
 * position, detail data and a copy of the user profile of its own, all ending with the page.
 * While the catalog loads (an address opened directly) a loader shows; an id the catalog does
 * not know leads home.
 */
export function DetailPageRoute() {
  const { id: rawId } = useParams();
  const id = /^\d{1,15}$/.test(rawId ?? "") ? Number(rawId) : null;
  const contentResponse = useWatched(contentBlocKey).contentResponse;
  const userBloc = useScoped(userBlocKey);
  const graph = useAppGraph();
  const content = id === null ? null : findContent(contentResponse.data, id);

  if (content === null || id === null) {
    if (id === null || contentResponse.status === Status.COMPLETED)
      return <Navigate to="/" replace />;
    return (
      <div className="detail-page detail-page--loading" data-page="detail">
        <ColorLoader5 dotOneColor="#0871A8" dotTwoColor="#0871A8" dotThreeColor="#0871A8" />
      </div>
    );
  }
  return (
    // React may render an address opened directly several times before the page shows: the
    // holders (and the pack's requests) are made once all the same.
    <NotifierScope
      key={id}
      scopeKey={carouselNotifierKey}
      create={() => new CarouselNotifier(0)}
      reuseKey={`texturepacks/${id}`}
    >
      <NotifierScope
        scopeKey={contentDetailBlocKey}
        create={() => graph.createContentDetailBloc(id)}
        reuseKey={`texturepacks/${id}`}
      >
        <NotifierScope
          scopeKey={userBlocKey}
          create={() => graph.createUserBloc(userBloc.userResponse)}
          reuseKey={`texturepacks/${id}`}
        >
          <DetailPage content={content} />
        </NotifierScope>
      </NotifierScope>
    </NotifierScope>
  );
}
