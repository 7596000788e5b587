/**
 * Runs `run` once the next frame has been painted: a frame callback runs just before that
 * frame's paint, and a message posted from it is delivered as a task after the paint. Work
 * that a keystroke causes but that the typed text does not need goes here, so the text is
 * on screen one frame after the key. Returns a function that cancels it if it has not run.
 */
export function afterNextPaint(run: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    if (cancelled) return;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) run();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
