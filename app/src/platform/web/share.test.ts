/*
 * Checks the three ways `shareText` can end without a failure, shared, copied and dismissed, and
 * that other failures reach the caller. Each test passes its own navigator object, so no real
 * share sheet or clipboard is touched.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebShare } from "./share";

function clipboard() {
  return { writeText: vi.fn(async (_text: string) => {}) } as unknown as Clipboard & {
    writeText: ReturnType<typeof vi.fn>;
  };
}

describe("web share", () => {
  it("hands the text to the share sheet when the browser has one", async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const board = clipboard();
    const outcome = await createWebShare({ share, clipboard: board }).shareText("Hey! 👋");
    expect(outcome).toBe("shared");
    expect(share).toHaveBeenCalledWith({ text: "Hey! 👋" });
    // The clipboard is only a fallback: a successful share must not overwrite what the user had
    // copied. With no `canShare` on this navigator, the sheet is assumed to take the text.
    expect(board.writeText).not.toHaveBeenCalled();
  });

  it("copies the text when there is no share sheet or it cannot take a text", async () => {
    // The first navigator has no `share` at all; the second has one, but its `canShare` turns the
    // text down.
    for (const nav of [{}, { share: vi.fn(), canShare: () => false }]) {
      const board = clipboard();
      expect(await createWebShare({ ...nav, clipboard: board }).shareText("text")).toBe("copied");
      expect(board.writeText).toHaveBeenCalledWith("text");
    }
  });

  it("takes a closed sheet as dismissed and passes other failures on", async () => {
    // Both are DOMExceptions, so only the name separates them: "AbortError" becomes an outcome,
    // "NotAllowedError" is thrown again.
    const abort = () => Promise.reject(new DOMException("closed", "AbortError"));
    const denied = () => Promise.reject(new DOMException("no", "NotAllowedError"));
    expect(await createWebShare({ share: abort, clipboard: clipboard() }).shareText("t")).toBe(
      "dismissed",
    );
    await expect(
      createWebShare({ share: denied, clipboard: clipboard() }).shareText("t"),
    ).rejects.toThrow("no");
  });
});
