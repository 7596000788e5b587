import { useEffect, useRef, useState } from "react";
import { useAppActions } from "../../composition/appGraphContext";
import "./YoutubePlayer.css";

const PLAYER_ORIGIN = "https://www.youtube-nocookie.com";

/**
 * The embedded player of one video. It speaks the IFrame player's message protocol, so the
 * page can pause the video without loading any player script.
 */
export class YoutubePlayerController {
  private _frame: HTMLIFrameElement | null = null;

  constructor(readonly videoId: string) {}

  /** The video's still picture, shown until the player is asked for. */
  get stillUrl(): string {
    return `https://i.ytimg.com/vi/${encodeURIComponent(this.videoId)}/hqdefault.jpg`;
  }

  /** The video on its own page, for when the player cannot be reached. */
  get watchUrl(): string {
    return `https://www.youtube.com/watch?v=${encodeURIComponent(this.videoId)}`;
  }

  /**
   * The player address: from the start, captions preferred in English. It starts playing at
   * once, because it is loaded only when the play button was tapped.
   */
  get embedUrl(): string {
    const params = new URLSearchParams({
      enablejsapi: "1",
      autoplay: "1",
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

function PlayIcon() {
  return (
    <svg width="68" height="48" viewBox="0 0 68 48" aria-hidden="true">
      <rect width="68" height="48" rx="12" fill="rgba(0,0,0,0.7)" />
      <path d="M27 15v18l16-9z" fill="#fff" />
    </svg>
  );
}

/**
 * The video area: the video's still picture (or a quiet dark box when even that cannot be
 * fetched) with a play button; the player is loaded only on a tap. Where the still picture
 * could not be fetched the player site is taken as unreachable, and the tap opens the video's
 * own page instead of an embedded error page.
 */
export function YoutubePlayer({
  controller,
  title,
}: {
  controller: YoutubePlayerController;
  title: string;
}) {
  const actions = useAppActions();
  const [playing, setPlaying] = useState(false);
  const [still, setStill] = useState<"loading" | "shown" | "failed">("loading");
  const play = () => {
    if (still === "failed") void actions.openUrl(controller.watchUrl).catch(() => {});
    else setPlaying(true);
  };
  if (!playing)
    return (
      <div className="youtube-player youtube-player--still">
        {still !== "failed" && (
          <img
            className="youtube-player__still"
            src={controller.stillUrl}
            alt=""
            data-shown={still === "shown"}
            onLoad={() => setStill("shown")}
            onError={() => setStill("failed")}
          />
        )}
        <button type="button" className="youtube-player__play" aria-label={title} onClick={play}>
          <PlayIcon />
        </button>
      </div>
    );
  return <YoutubeFrame controller={controller} title={title} />;
}

function YoutubeFrame({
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
        allow="encrypted-media; picture-in-picture; fullscreen"
        referrerPolicy="strict-origin-when-cross-origin"
        sandbox="allow-scripts allow-same-origin allow-presentation allow-popups"
      />
    </div>
  );
}
