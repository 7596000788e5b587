import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { isFirstScreenScript } from "./firstScreenJs.ts";

/**
 * What the loading page needs before the app's stylesheet arrives: no page margin and the
 * app's font stack (the same rules as the theme's), then the loading page's own rules.
 */
const BASE_RULES = `
html, body { margin: 0; }
:root {
  font-family: "SofiaPro", system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
  background-color: #f8f8f8;
  -webkit-font-smoothing: antialiased;
}`;

/** Drops comments and folds white space; enough for plain rules without strings that need it. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\s+/g, " ")
    .replace(/\s*([{};,>])\s*/g, "$1")
    .replace(/;}/g, "}")
    .trim();
}

/** The inline styles of the static loading frame, from the loading page's stylesheet. */
export function staticFrameCss(loadingPageCss: string): string {
  return compactCss(`${BASE_RULES}\n${loadingPageCss}`);
}

/**
 * Moves the page's stylesheet links from the head to just after the static frame. In the head
 * they hold back the first paint until they have arrived; in the body they hold back only what
 * follows them, the app's root, and the static frame paints with the HTML alone. The app's
 * scripts still run only once the stylesheets are in.
 */
export function stylesheetsAfterFrame(html: string): string {
  const links: string[] = [];
  const head = html.slice(0, html.indexOf("</head>"));
  const rest = html.slice(head.length);
  const strippedHead = head.replace(/[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g, (link) => {
    links.push(link.trim());
    return "";
  });
  if (links.length === 0) return html;
  const root = rest.indexOf(`<div id="root">`);
  if (root < 0) throw new Error("static frame: the page has no app root to put its styles before");
  return `${strippedHead}${rest.slice(0, root)}${links.join("\n    ")}\n    ${rest.slice(root)}`;
}

/**
 * Marks the entry script and its module preloads `fetchpriority="low"`. The static frame paints
 * with the HTML and its inline styles alone, so on a slow link the stylesheet and the fonts it
 * asks for should not share the first round trips with the scripts. The scripts are the only
 * requests of their kind at that moment, so they still start at once; Chromium with a throttled
 * link fetched them in the same time either way. Lighthouse's simulated first paint counts every
 * high-priority script that arrived before the observed paint as holding it back; it cannot see
 * that the frame paints without them, and put all of them on the first paint's path.
 */
export function lowPriorityScripts(html: string): string {
  return html.replace(/<(script|link)\b[^>]*>/g, (tag) => {
    if (!isFirstScreenScript(tag) || /\bfetchpriority=/.test(tag)) return tag;
    return tag.replace(/^<(script|link)\b/, '$& fetchpriority="low"');
  });
}

/**
 * Inlines the loading page's styles into the page's head, so the loading page written into
 * index.html paints with the HTML alone, before any script or stylesheet has arrived. Inline
 * because a stylesheet file would cost one more round trip before the first paint; the backend
 * allows exactly this block by its hash in its Content-Security-Policy.
 */
export function staticFramePlugin(loadingPageCssPath: URL): Plugin {
  return {
    name: "texturepacks:static-frame",
    transformIndexHtml: {
      // after the build has added its stylesheet links
      order: "post",
      handler: (html) => ({
        html: lowPriorityScripts(stylesheetsAfterFrame(html)),
        tags: [
          {
            tag: "style",
            children: staticFrameCss(readFileSync(loadingPageCssPath, "utf8")),
            injectTo: "head",
          },
        ],
      }),
    },
  };
}
