/*
 * Runs launchURL against the web launcher with a mocked open function, to show which addresses
 * reach the browser and which are refused.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebUrlLauncher } from "../web/urlLauncher";
import { CouldNotLaunchError, launchURL } from "./urlLauncher";

describe("launchURL over the web launcher", () => {
  it.each(["https://play.google.com/store/apps/details?id=x", "http://127.0.0.1:8080/privacy"])(
    "opens %s",
    async (url) => {
      const open = vi.fn();
      await launchURL(createWebUrlLauncher(open), url);
      expect(open).toHaveBeenCalledWith(url);
    },
  );

  it.each([
    "javascript:alert(document.cookie)",
    " JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "intent://scan#Intent;end",
    "/relative/path",
    "",
  ])("refuses %j with the could-not-launch text and opens nothing", async (url) => {
    const open = vi.fn();
    const launcher = createWebUrlLauncher(open);
    // Only the message is compared here. The next line checks the error class on the launcher
    // itself, which must refuse even when it is called without canLaunch first.
    await expect(launchURL(launcher, url)).rejects.toThrow(new CouldNotLaunchError(url).message);
    await expect(launcher.launch(url)).rejects.toBeInstanceOf(CouldNotLaunchError);
    expect(open).not.toHaveBeenCalled();
  });
});
