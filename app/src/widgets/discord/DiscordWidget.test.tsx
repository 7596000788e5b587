// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DiscordModelBloc } from "../../blocs/discordModelBloc";
import { GeneratedLocalizationsDelegate } from "../../i18n/generatedLocalizationsDelegate";
import { captureLog, type CapturedLog } from "../../lib/log";
import { NotifierScope } from "../../lib/notifierScope";
import { Discord } from "../../model/discord";
import type { Platform } from "../../platform/ports";
import { renderInLocale } from "../../test/renderInLocale";
import { createFakePlatform, type FakePlatform } from "../../platform/fakes";
import type { UrlLauncherPort } from "../../platform/ports";
import type { DiscordRepository } from "../../repositories/discordRepository";
import { discordModelBlocKey } from "../../scopes";
import { NetworkService } from "../../service/networkService";
import { DiscordWidget } from "./DiscordWidget";

/** The network watch of this test's graph, made fresh for each test. */
let network: NetworkService;

/**
 * Read when renderPanel runs, so a test that needs a different port must assign its own platform
 * before calling renderPanel.
 */
let platform: Platform;

/**
 * The tests look for these counts as plain digits, 1287 and 15342, without a thousands separator,
 * and for the address in the launcher's records.
 */
const SERVER = new Discord("Lumora Community", 1287, 15342, "https://invite.example/lumora", null);

/**
 * Stays the fixture's own fake even when a test replaces `platform`, so telemetry is still read
 * from here.
 */
let fake: FakePlatform;
let captured: CapturedLog;

beforeEach(() => {
  fake = createFakePlatform();
  platform = fake;
  // The health check answers false at once, so no test depends on a real connection.
  network = new NetworkService({ healthCheck: async () => false });
  GeneratedLocalizationsDelegate.resetForTests();
  captured = captureLog();
});

afterEach(() => {
  captured.restore();
  network.dispose();
});

/** Renders the panel over a holder whose fetch answers when the test says so. */
function renderPanel(locale = "en-US") {
  // Assigned only once the repository is asked to fetch; answering before that would call
  // undefined. A second fetch would replace it, leaving the first promise pending.
  let answer!: (outcome: Discord | Error) => void;
  const repository = {
    fetchDiscordInformation: () =>
      new Promise<Discord>((resolve, reject) => {
        // The type of the outcome picks the path: a Discord resolves the fetch, an Error rejects
        // it.
        answer = (outcome) => (outcome instanceof Discord ? resolve(outcome) : reject(outcome));
      }),
  } as unknown as DiscordRepository;
  renderInLocale(
    <NotifierScope
      scopeKey={discordModelBlocKey}
      create={() => new DiscordModelBloc(repository, network)}
    >
      <DiscordWidget />
    </NotifierScope>,
    locale,
    platform,
  );
  // Looks up `answer` when called, not when renderPanel returns, and act lets the resulting state
  // updates reach the screen before the test goes on.
  return { answer: (outcome: Discord | Error) => act(async () => answer(outcome)) };
}

describe("DiscordWidget", () => {
  it("shows the loader, then the server with its counts", async () => {
    const panel = renderPanel();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await panel.answer(SERVER);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("Lumora Community")).toBeTruthy();
    expect(screen.getByText("1287 online")).toBeTruthy();
    expect(screen.getByText("15342 Members")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Join Discord" })).toBeTruthy();
  });

  it("keeps online untranslated for German users", async () => {
    const panel = renderPanel("de-DE");
    await panel.answer(SERVER);
    expect(screen.getByText("1287 online")).toBeTruthy();
    expect(screen.getByText("15342 Mitglieder")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Discord beitreten" })).toBeTruthy();
  });

  it("asks to check the connection when the fetch fails", async () => {
    const panel = renderPanel("de-DE");
    await panel.answer(new Error("offline"));
    expect(screen.getByText("Bitte überprüfe deine Internetverbindung.")).toBeTruthy();
  });

  it("logs the event before asking the launcher, even when it cannot open the address", async () => {
    // Collects the launcher calls in sequence. The count is taken at the moment canLaunch is
    // asked, so "after 1 event(s)" proves the event was already recorded; logging it later would
    // give 0.
    const order: string[] = [];
    const launcher: UrlLauncherPort = {
      canLaunch: async (url) => {
        order.push(`can ${url} after ${fake.telemetry.records.length} event(s)`);
        return false;
      },
      // Must stay uncalled: a "launch" entry would make `order` two items long and fail the exact
      // comparison below.
      launch: async () => {
        order.push("launch");
      },
    };
    // Only the launcher is swapped; the spread keeps the fake's telemetry, which the recording
    // launcher and the assertions both read.
    platform = { ...fake, urlLauncher: launcher };
    const panel = renderPanel();
    await panel.answer(SERVER);
    await userEvent.click(screen.getByRole("button", { name: "Join Discord" }));
    expect(order).toEqual(["can https://invite.example/lumora after 1 event(s)"]);
    expect(fake.telemetry.records).toEqual([
      expect.objectContaining({ kind: "event", name: "discord_open_event" }),
    ]);
    expect(captured.lines).toContain("Could not launch https://invite.example/lumora");
  });

  it("opens the invitation when it can", async () => {
    const panel = renderPanel();
    await panel.answer(SERVER);
    await userEvent.click(screen.getByRole("button", { name: "Join Discord" }));
    // The exact list also fails if one tap opens the address twice.
    expect(fake.urlLauncher.opened).toEqual(["https://invite.example/lumora"]);
  });
});
