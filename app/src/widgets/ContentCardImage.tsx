import { useEffect, useState } from "react";
import { bmpDataUrl, decodeBlurHash } from "./blurHashPicture";
import { previewSrcSet } from "./previewSources";
import "./ContentCardImage.css";

const BLURHASH_SIZE = 32;
const PLACEHOLDER_LIMIT = 512;

/**
 * Placeholder pictures by hash, as image addresses; null for a hash that cannot be drawn.
 * Cards mount by the dozen while a search narrows or a page scrolls: each hash is decoded and
 * drawn once, and every card showing it afterwards is a plain box with a background.
 */
const placeholders = new Map<string, string | null>();

export function blurHashPlaceholderUrl(hash: string): string | null {
  const cached = placeholders.get(hash);
  if (cached !== undefined) return cached;
  const pixels = decodeBlurHash(hash, BLURHASH_SIZE, BLURHASH_SIZE);
  const url = pixels && bmpDataUrl(pixels, BLURHASH_SIZE, BLURHASH_SIZE);
  if (placeholders.size >= PLACEHOLDER_LIMIT)
    placeholders.delete(placeholders.keys().next().value!);
  placeholders.set(hash, url);
  return url;
}

/** A BlurHash decoded at 32 by 32 and stretched over its box; nothing while it cannot be. */
export function BlurHashImage({ hash }: { hash: string }) {
  const url = blurHashPlaceholderUrl(hash);
  return (
    <div
      className="blurhash-image"
      style={url === null ? undefined : { backgroundImage: `url(${url})` }}
      data-drawn={url !== null}
      aria-hidden="true"
    />
  );
}

export function ImageErrorIcon() {
  return (
    <svg
      className="network-image__error"
      width="32"
      height="32"
      viewBox="0 0 24 24"
      role="img"
      aria-label="Image not available"
    >
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M12 6.5v7" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
      <circle cx="12" cy="17" r="1.3" fill="#fff" />
    </svg>
  );
}

export interface NetworkImageProps {
  /** The picture's address; none or empty shows the error icon. */
  src: string | null;
  /** Shown, decoded, on blue-grey while the picture loads; none or invalid leaves blue-grey. */
  blurHash: string | null;
  alt?: string;
  className?: string;
  /**
   * How soon the picture is wanted: "high" for the one the first screen shows largest (fetched
   * before the others, never deferred), "soon" for the others in view (fetched at once, at low
   * priority, so that on a shared link the largest one comes first), "lazy" for the rest
   * (fetched only once near the viewport, at low priority too), "auto" to leave it to the
   * browser.
   */
  priority?: "high" | "soon" | "lazy" | "auto";
  /** The display width of the picture, for choosing among the WebP widths (`sizes`). */
  sizes?: string;
  /** True while the picture is not wanted yet (a page not on screen): its placeholder only. */
  deferred?: boolean;
  /**
   * Tries a picture that failed again, its placeholder showing meanwhile (a pack's page, whose
   * pictures are what the player came for). Lists of cards show the error icon at once: dozens
   * of pictures tried again together would keep a page busy that has nothing to wait for.
   */
  retry?: boolean;
}

type LoadState = "loading" | "loaded" | "retrying" | "failed";

/**
 * Waits before each new try of a picture that could not be loaded (about a minute in all): the
 * files usually come from the same backend as the data, and a backend that was away for a
 * while answers again before the last try.
 */
export const PICTURE_RETRY_DELAYS_MS = [2_000, 4_000, 8_000, 16_000, 30_000] as const;

function NetworkImageFor({
  src,
  blurHash,
  alt = "",
  className,
  priority = "auto",
  sizes = "100vw",
  deferred = false,
  retry = false,
}: NetworkImageProps) {
  const [state, setState] = useState<LoadState>(src ? "loading" : "failed");
  // The WebP widths first; when the chosen one cannot be loaded, the PNG alone once more.
  const [srcSet, setSrcSet] = useState(() => (src ? previewSrcSet(src) : undefined));
  const [tries, setTries] = useState(0);
  // A picture with a placeholder keeps showing it while it is tried again; without one (or
  // after the last try) the error icon says that it is not there.
  const canRetry = retry && blurHashPlaceholderUrl(blurHash ?? "") !== null;
  const failed = () => {
    if (srcSet) setSrcSet(undefined);
    else setState(canRetry && tries < PICTURE_RETRY_DELAYS_MS.length ? "retrying" : "failed");
  };
  useEffect(() => {
    if (state !== "retrying") return;
    const timer = setTimeout(() => {
      setTries((count) => count + 1);
      setSrcSet(src ? previewSrcSet(src) : undefined);
      setState("loading");
    }, PICTURE_RETRY_DELAYS_MS[tries]);
    return () => clearTimeout(timer);
  }, [state, tries, src]);
  return (
    <div className={["network-image", className].filter(Boolean).join(" ")} data-state={state}>
      {(state === "loading" || state === "retrying") && (
        <div className="network-image__placeholder">
          <BlurHashImage hash={blurHash ?? ""} />
        </div>
      )}
      {(deferred && state === "loading") || state === "retrying" ? null : state === "failed" ? (
        <div className="network-image__failed">
          <ImageErrorIcon />
        </div>
      ) : (
        <img
          key={tries}
          className="network-image__img"
          src={src!}
          srcSet={srcSet}
          sizes={srcSet ? sizes : undefined}
          alt={alt}
          decoding="async"
          loading={priority === "lazy" ? "lazy" : "eager"}
          // Left to the browser, the other cards in view were raised to high priority once its
          // layout found them on screen, unless they had arrived already, and then shared the
          // link with the largest one on a phone's link.
          fetchPriority={priority === "high" ? "high" : priority === "auto" ? "auto" : "low"}
          draggable={false}
          onLoad={() => setState("loaded")}
          onError={failed}
        />
      )}
    </div>
  );
}

/**
 * A picture from the network through the browser's HTTP cache, shown at once when loaded (no
 * fade), the whole picture scaled down to fit and aligned to the top centre. Its BlurHash
 * fills the box from the first frame while it loads, and stays while a picture that could not
 * be loaded is tried again (a backend away for a while); a picture that cannot be loaded at
 * all shows an error icon. A preview PNG is fetched as WebP in the width the screen needs, when there is one.
 */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts loading afresh.
  return <NetworkImageFor key={props.src ?? ""} {...props} />;
}
