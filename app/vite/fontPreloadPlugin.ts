import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from "vite";

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The font files a build's page should preload: for each wanted stem (a file name without its
 * content hash, e.g. "outfit-latin-500-normal"), the one emitted woff2 file of that stem. Every
 * browser that preloads reads woff2, so no other format is ever preloaded.
 */
export function fontPreloads(fileNames: readonly string[], stems: readonly string[]): string[] {
  return stems.map((stem) => {
    // The build appends an 8-character content hash of letters, digits, "_" and "-".
    const pattern = new RegExp(`(^|/)${escape(stem)}-[\\w-]{8}\\.woff2$`);
    const matches = fileNames.filter((name) => pattern.test(name));
    if (matches.length !== 1)
      throw new Error(`font preload: expected one woff2 file for ${stem}, found ${matches.length}`);
    return matches[0]!;
  });
}

/**
 * Adds `<link rel="preload" as="font">` to the built page for the fonts of the first screen, so
 * they are fetched along with the stylesheet instead of after the first layout. Only those: each
 * preload takes bandwidth from the scripts and the catalog.
 */
export function fontPreloadPlugin(stems: readonly string[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: "texturepacks:font-preload",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context): HtmlTagDescriptor[] {
        if (!context.bundle) return [];
        return fontPreloads(Object.keys(context.bundle), stems).map((file) => ({
          tag: "link",
          attrs: {
            rel: "preload",
            as: "font",
            type: "font/woff2",
            href: config.base + file,
            crossorigin: "",
          },
          injectTo: "head",
        }));
      },
    },
  };
}
