import { useEffect, useRef } from "react";
import "./YoutubePlayer.css";

const PLAYER_ORIGIN = "https://www.youtube-nocookie.com";

/**
 * The embedded player of one video. It speaks the IFrame player's message protocol, so the
 * page can pause the video without loading any player script.
 */
export class YoutubePlayerController {
  private _frame: HTMLIFrameElement | null = null;

  constructor(readonly videoId: string) {}

  /** The player address: no autoplay, from the start, captions preferred in English. */
  get embedUrl(): string {
    const params = new URLSearchParams({
      enablejsapi: "1",
      autoplay: "0",
      start: "0",
      cc_lang_pref: "en",
      cc_load_policy: "1",
      rel: "0",
      playsinline: "1",
    });
    if (typeof location !== "undefined") params.set("origin", location.origin);
    return `${PLAYER_ORIGIN}/embed/${encodeURIComponent(this.videoId)}?${params}`;
  }

  attach(frame: HTMLIFrameElement | null): void {
    this._frame = frame;
  }

  /** Pauses playback; does nothing while the player is absent or could not load. */
  pause(): void {
    this._command("pauseVideo");
  }

  private _command(func: string): void {
    // A frame that failed to load is at another origin; the browser drops the message then.
    this._frame?.contentWindow?.postMessage(
      JSON.stringify({ event: "command", func, args: [] }),
      PLAYER_ORIGIN,
    );
  }
}

export function YoutubePlayer({
  controller,
  title,
}: {
  controller: YoutubePlayerController;
  title: string;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    controller.attach(frame.current);
    return () => controller.attach(null);
  }, [controller]);
  return (
    <div className="youtube-player">
      <iframe
        ref={frame}
        src={controller.embedUrl}
        title={title}
        loading="lazy"
        allow="encrypted-media; picture-in-picture; fullscreen"
        referrerPolicy="strict-origin-when-cross-origin"
        sandbox="allow-scripts allow-same-origin allow-presentation allow-popups"
      />
    </div>
  );
}
