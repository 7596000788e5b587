// Holders of one detail page, made by its route and disposed when the page closes.
import type { CarouselNotifier } from "../blocs/carouselNotifier";
import type { ContentDetailBloc } from "../blocs/contentDetailBloc";
import { createScopeKey } from "../lib/notifierScope";

/** The picture carousel's position, which the page indicator follows. */
export const carouselNotifierKey = createScopeKey<CarouselNotifier>("CarouselNotifier");
/** The pack's full record and the user's review of it. */
export const contentDetailBlocKey = createScopeKey<ContentDetailBloc>("ContentDetailBloc");
