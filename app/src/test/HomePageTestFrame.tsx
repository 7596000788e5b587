// Test helpers shared by the home screen's component tests: the frame (language, routes) that
// the app puts around its pages, and small builders of catalog items.
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import type { Content } from "../model/content/content";
import { PreviewImage } from "../model/content/previewImage";
import { aContent } from "./contentBuilder";
import { renderInLocale } from "./renderInLocale";

export function content(id: number, displayName: string, category = "Nature"): Content {
  return aContent({
    id,
    averageRating: 4.25,
    categoryName: category,
    displayName,
    author: "Author",
    descriptionText: "Description",
    downloads: 1234,
    sizeInMb: 12,
    overviewPreviewImage: new PreviewImage(
      `http://127.0.0.1:9/files/${id}.png`,
      "LEHV6nWB2yk8pyo0adR*.7kCMdnj",
    ),
    texturepackFileName: `http://127.0.0.1:9/files/${id}.mcpack`,
  });
}

function DetailProbe() {
  return <p data-testid="detail-route">{useLocation().pathname}</p>;
}

/** Renders `ui` at "/" in the app's language frame; a detail route shows its own address. */
export function renderInFrame(ui: ReactNode, locale = "en-US") {
  const router = createMemoryRouter([
    { path: "/", element: ui },
    { path: "/texturepacks/:id", element: <DetailProbe /> },
  ]);
  const view = renderInLocale(<RouterProvider router={router} />, locale);
  return { ...view, router };
}
