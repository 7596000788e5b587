// Test helpers shared by the home screen's component tests: the frame (language, routes) that
// the app puts around its pages, and small builders of catalog items.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { GeneratedLocalizationsDelegate } from "../i18n/generatedLocalizationsDelegate";
import { LocalizationsScope } from "../lib/localizations";
import { Category } from "../model/content/category";
import { Content } from "../model/content/content";
import { PreviewImage } from "../model/content/previewImage";

export function content(id: number, displayName: string, category = "Nature"): Content {
  return new Content(
    id,
    4.25,
    null,
    null,
    new Category(category),
    displayName,
    "Author",
    "Description",
    1234,
    12,
    new PreviewImage(`http://127.0.0.1:9/files/${id}.png`, "LEHV6nWB2yk8pyo0adR*.7kCMdnj"),
    `http://127.0.0.1:9/files/${id}.mcpack`,
  );
}

function DetailProbe() {
  return <p data-testid="detail-route">{useLocation().pathname}</p>;
}

/** Renders `ui` at "/" in the app's language frame; a detail route shows its own address. */
export function renderInFrame(ui: ReactNode, locale = "en-US") {
  GeneratedLocalizationsDelegate.resetForTests();
  const router = createMemoryRouter([
    { path: "/", element: ui },
    { path: "/texturepacks/:id", element: <DetailProbe /> },
  ]);
  const view = render(
    <LocalizationsScope deviceLocales={[locale]}>
      <RouterProvider router={router} />
    </LocalizationsScope>,
  );
  return { ...view, router };
}
