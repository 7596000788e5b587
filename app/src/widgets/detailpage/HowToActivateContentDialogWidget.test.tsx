// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type CapturedLog } from "../../lib/log";
import { createFakePlatform, testSettings } from "../../platform/fakes";
import { renderInLocale } from "../../test/renderInLocale";
import { HowToActivateContentDialogWidget } from "./HowToActivateContentDialogWidget";

/**
 * Holds the open state that the dialog does not keep itself: the widget only calls `onClose`, so
 * something above it has to unmount it before the Close check can see it gone.
 */
function Shown() {
  const [open, setOpen] = useState(true);
  return open ? <HowToActivateContentDialogWidget onClose={() => setOpen(false)} /> : null;
}

let captured: CapturedLog;
// Each test gets its own capture and gives it back afterwards, so the lines looked for below come
// from that test alone.
beforeEach(() => (captured = captureLog()));
afterEach(() => captured.restore());

describe("HowToActivateContentDialogWidget", () => {
  it("opens the community invite and stays open until Close", async () => {
    const fake = createFakePlatform();
    renderInLocale(<Shown />, "en-US", fake);
    const dialog = screen.getByRole("dialog", {
      name: "How to activate the texture pack in Minecraft",
    });
    expect(dialog.textContent).toContain("2.After Minecraft has opened, click on Settings");
    await userEvent.click(screen.getByRole("button", { name: "Open Discord" }));
    // Compared with the fake's own settings, so the test repeats no address; `toEqual` on the
    // whole list also proves a single opening for the one click.
    expect(fake.urlLauncher.opened).toEqual([fake.settings.discordInviteUrl]);
    expect(screen.getByRole("dialog")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    // `queryByRole` gives null for an absent element, where `getByRole` would throw before the
    // expectation ran.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("writes the error line when the invite cannot be opened", async () => {
    renderInLocale(
      <Shown />,
      "de-DE",
      createFakePlatform({ settings: testSettings({ discordInviteUrl: "discord://invite" }) }),
    );
    await userEvent.click(screen.getByRole("button", { name: "Discord öffnen" }));
    // A failed launch rejects inside the click handler's promise; the widget catches it and logs,
    // so the log line is the only trace, and the dialog checked next has to stay open.
    expect(captured.lines).toContain("Could not launch discord://invite");
    expect(
      screen.getByRole("dialog", { name: "Texturepack in Minecraft aktivieren" }),
    ).toBeTruthy();
  });
});
