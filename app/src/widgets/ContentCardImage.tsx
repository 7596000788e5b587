import { decode, isBlurhashValid } from "blurhash";
import { useEffect, useRef, useState } from "react";
import "./ContentCardImage.css";

const BLURHASH_SIZE = 32;
const DECODED_LIMIT = 512;

/** Decoded placeholders by hash: scrolling back to a card must not decode it again. */
const decoded = new Map<string, Uint8ClampedArray<ArrayBuffer>>();

/** The 32 by 32 pixels of a BlurHash, or none when the text is not a valid hash. */
export function decodeBlurHash(hash: string): Uint8ClampedArray<ArrayBuffer> | null {
  const cached = decoded.get(hash);
  if (cached) return cached;
  if (!isBlurhashValid(hash).result) return null;
  let pixels: Uint8ClampedArray<ArrayBuffer>;
  try {
    pixels = decode(hash, BLURHASH_SIZE, BLURHASH_SIZE) as Uint8ClampedArray<ArrayBuffer>;
  } catch {
    return null;
  }
  if (decoded.size >= DECODED_LIMIT) decoded.delete(decoded.keys().next().value!);
  decoded.set(hash, pixels);
  return pixels;
}

/** A BlurHash decoded at 32 by 32 and stretched over its box; nothing while it cannot be. */
export function BlurHashCanvas({ hash }: { hash: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const context = canvas.current?.getContext("2d");
    const pixels = decodeBlurHash(hash);
    if (!context || !pixels) return;
    context.putImageData(new ImageData(pixels, BLURHASH_SIZE, BLURHASH_SIZE), 0, 0);
    setDrawn(true);
  }, [hash]);
  return (
    <canvas
      ref={canvas}
      className="blurhash-canvas"
      width={BLURHASH_SIZE}
      height={BLURHASH_SIZE}
      data-drawn={drawn}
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
}

type LoadState = "loading" | "loaded" | "failed";

function NetworkImageFor({ src, blurHash, alt = "", className }: NetworkImageProps) {
  const [state, setState] = useState<LoadState>(src ? "loading" : "failed");
  return (
    <div className={["network-image", className].filter(Boolean).join(" ")} data-state={state}>
      {state === "loading" && (
        <div className="network-image__placeholder">
          <BlurHashCanvas hash={blurHash ?? ""} />
        </div>
      )}
      {state === "failed" ? (
        <div className="network-image__failed">
          <ImageErrorIcon />
        </div>
      ) : (
        <img
          className="network-image__img"
          src={src!}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      )}
    </div>
  );
}

/**
 * A picture from the network through the browser's HTTP cache, shown at once when loaded (no
 * fade), the whole picture scaled down to fit and aligned to the top centre. Its BlurHash
 * fills the box while it loads; a picture that cannot be loaded shows an error icon.
 */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts loading afresh.
  return <NetworkImageFor key={props.src ?? ""} {...props} />;
}
