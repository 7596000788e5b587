/*
 * Tests the string transforms behind the static loading frame: compacting its CSS, moving
 * stylesheet links below it, and lowering the priority of the app's scripts. They take and return
 * plain text, so short hand-written pages stand in for a build.
 */
import { describe, expect, it } from "vitest";
import { compactCss, lowPriorityScripts, stylesheetsAfterFrame } from "./staticFramePlugin.ts";

describe("compactCss", () => {
  // White space goes only around braces, semicolons, commas and ">", so "margin: 0" keeps its
  // space. The spaces around the minus in calc() must stay too, because CSS does not read it as a
  // subtraction without them. The semicolon before a closing brace is dropped, which turns "{
  // color: red; }" into "{color: red}".
  it.each([
    [
      "comments and white space between rules",
      "/* x */\n.a {\n  margin: 0;\n}\n\n.b { color: red; }",
      ".a{margin: 0}.b{color: red}",
    ],
    [
      "spaces that carry meaning stay",
      ".t { font-size: min(32px, calc((100cqh - 132px) / 2.6)); padding: 0 24px; }",
      ".t{font-size: min(32px,calc((100cqh - 132px) / 2.6));padding: 0 24px}",
    ],
    [
      "selector lists and at-rules",
      ".a,\n.b > .c { x: 1 }\n@keyframes k { to { transform: rotate(360deg); } }",
      ".a,.b>.c{x: 1}@keyframes k{to{transform: rotate(360deg)}}",
    ],
  ])("%s", (_, css, compacted) => {
    expect(compactCss(css)).toBe(compacted);
  });
});

describe("stylesheetsAfterFrame", () => {
  // Puts a modulepreload link right beside the stylesheet link, so a pattern that matched links
  // too broadly would move both.
  const built = [
    "<head>",
    '    <script type="module" src="/assets/index.js"></script>',
    '    <link rel="modulepreload" href="/assets/react.js">',
    '    <link rel="stylesheet" crossorigin href="/assets/index.css">',
    "  </head>",
    '  <body><div id="static-frame">frame</div>',
    '    <div id="root"></div>',
    "  </body>",
  ].join("\n");

  it("moves the head's stylesheets to between the static frame and the app's root", () => {
    const moved = stylesheetsAfterFrame(built);
    expect(moved).not.toMatch(/rel="stylesheet"[\s\S]*<\/head>/);
    expect(moved).toMatch(
      /<div id="static-frame">frame<\/div>\s*<link rel="stylesheet" crossorigin href="\/assets\/index.css">\s*<div id="root">/,
    );
    // scripts and preloads stay where they are
    expect(moved).toMatch(
      /<script type="module"[^\n]*\n\s*<link rel="modulepreload"[^\n]*\n\s*<\/head>/,
    );
  });

  // The order of checks in stylesheetsAfterFrame matters here: with no links it returns the page
  // before looking for the root, so only a page that has stylesheets to place can be refused.
  it("leaves a page without stylesheets alone, and refuses a page without the app's root", () => {
    const bare = built.replace(/\n.*rel="stylesheet".*/, "");
    expect(stylesheetsAfterFrame(bare)).toBe(bare);
    expect(() => stylesheetsAfterFrame(built.replace('id="root"', 'id="app"'))).toThrow(
      /no app root/,
    );
  });
});

describe("lowPriorityScripts", () => {
  it("lowers the entry script and its module preloads, and nothing else", () => {
    // Only the first two tags qualify. The font preload, the stylesheet and the plain script are
    // not module scripts or module preloads, and the last tag already states a priority, which
    // must survive.
    const page = [
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/react.js">',
      '<link rel="preload" as="font" href="/assets/a.woff2" crossorigin>',
      '<link rel="stylesheet" href="/assets/index.css">',
      '<script src="/plain.js"></script>',
      '<link rel="modulepreload" fetchpriority="high" href="/assets/keep.js">',
    ].join("\n");
    // The attribute goes directly after the tag name, and the rest of each tag stays as it was.
    expect(lowPriorityScripts(page).split("\n")).toEqual([
      '<script fetchpriority="low" type="module" crossorigin src="/assets/index.js"></script>',
      '<link fetchpriority="low" rel="modulepreload" crossorigin href="/assets/react.js">',
      '<link rel="preload" as="font" href="/assets/a.woff2" crossorigin>',
      '<link rel="stylesheet" href="/assets/index.css">',
      '<script src="/plain.js"></script>',
      '<link rel="modulepreload" fetchpriority="high" href="/assets/keep.js">',
    ]);
  });
});
