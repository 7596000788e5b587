// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformException } from "../platformException";
import { createWebShareFile, packFileName } from "./shareFile";

describe("web shareFile", () => {
  let saved: { href: string; download: string }[];
  // The click reaches `document` because `shareFile` attaches the link to the body before clicking
  // it. Dispatch is synchronous, so the entry is recorded before the link is removed.
  const onClick = (event: MouseEvent) => {
    const link = event.target as HTMLAnchorElement;
    saved.push({ href: link.href, download: link.download });
    event.preventDefault();
  };

  beforeEach(() => {
    saved = [];
    // jsdom has no object URLs; the address only needs to reach the link.
    URL.createObjectURL = vi.fn(() => "blob:pack");
    URL.revokeObjectURL = vi.fn();
    document.addEventListener("click", onClick);
  });
  // Needs the same function reference that was added; a listener left behind would record the next
  // test's click twice.
  afterEach(() => document.removeEventListener("click", onClick));

  it("saves the downloaded file through a link named after the pack", async () => {
    const port = createWebShareFile();
    await port.shareFile({
      path: "/storage/Download/faithful.mcpack",
      filename: "faithful.mcpack",
      read: async () => new Blob(["zip"]),
    });
    expect(saved).toEqual([{ href: "blob:pack", download: "faithful.mcpack" }]);
    expect(document.querySelector("a")).toBeNull();
  });

  it("fails as a platform error when the file is gone", async () => {
    const port = createWebShareFile();
    await expect(
      port.shareFile({ path: "/storage/Download/x", filename: "x", read: async () => null }),
    ).rejects.toThrow(PlatformException);
    // A null file throws before a link is made, so no click is recorded.
    expect(saved).toEqual([]);
  });

  // Lower case serves the comparison alone, so `Pack.MCPACK` keeps its spelling. Just the ending
  // counts: `pack.zip` gains the extension after its own.
  it.each([
    ["pack.mcpack", "pack.mcpack"],
    ["Pack.MCPACK", "Pack.MCPACK"],
    ["pack", "pack.mcpack"],
    ["pack.zip", "pack.zip.mcpack"],
  ])("names %s as %s", (name, expected) => {
    expect(packFileName(name)).toBe(expected);
  });
});
