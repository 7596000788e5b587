// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DiscordModelBloc } from "../../blocs/discordModelBloc";
import { ChangeNotifier } from "../../lib/changeNotifier";
import { GeneratedLocalizationsDelegate } from "../../i18n/generatedLocalizationsDelegate";
import { captureLog, type CapturedLog } from "../../lib/log";
import { NotifierScope } from "../../lib/notifierScope";
import { AppUser } from "../../model/user/appUser";
import { ChangeResponse, ChangeResponseStatus } from "../../model/user/changeResponse";
import type { Platform } from "../../platform/ports";
import { renderInLocale } from "../../test/renderInLocale";
import { createFakePlatform, testSettings, type FakePlatform } from "../../platform/fakes";
import type { DiscordRepository } from "../../repositories/discordRepository";
import { discordModelBlocKey } from "../../scopes";
import { ApiResponse } from "../../service/apiResponse";
import { NetworkService } from "../../service/networkService";
import { LeftChild } from "./LeftChild";
import type { ProfileHolder } from "./profileHolder";
import { MemoryRouter } from "react-router";

/** The network watch of this test's graph, made fresh for each test. */
let network: NetworkService;

/**
 * The same object as `fake`, held here under its port type to be handed to the render helper.
 */
let platform: Platform;

/** A profile holder whose changes wait until the test answers them, like the backend would. */
class FakeUserBloc extends ChangeNotifier implements ProfileHolder {
  /**
   * Replaced as a whole, then announced through notifyListeners: the drawer reads it again only
   * when it is told of a change.
   */
  userResponse: ApiResponse<AppUser> | null;
  /**
   * Each name sent, in call order and with repeats, so a test can tell a retry from a single save
   * and prove that a blank name was not sent.
   */
  readonly names: string[] = [];
  readonly avatars: number[] = [];
  /**
   * Ends the latest name change. It is null until changeUserName has run, so a test must press
   * Save before it calls `answer`.
   */
  private _answer: ((result: ChangeResponse | null) => void) | null = null;

  /**
   * Passing null stands for a profile still loading: the response then carries no user, and the
   * drawer has to fall back to its placeholders.
   */
  constructor(user: AppUser | null = new AppUser(7, "Steve", 19)) {
    super();
    this.userResponse = user ? ApiResponse.completed(user) : ApiResponse.loading("…");
  }

  /**
   * Records the name and returns a promise that stays pending until `answer` runs. That gap is
   * what lets a test look at the drawer while it is saving.
   */
  changeUserName(name: string): Promise<ChangeResponse | null> {
    this.names.push(name);
    return new Promise((resolve) => {
      this._answer = (result) => {
        // The holder reloads the profile before it resolves: accepted names show up there.
        const user = this.userResponse!.data!;
        // Only VALID changes the profile, keeping its id and avatar. A refusal leaves the old name
        // in place, and so does null, whose status reads as undefined.
        if (result?.status === ChangeResponseStatus.VALID)
          this.userResponse = ApiResponse.completed(new AppUser(user.id, name, user.avatarId));
        // The new profile is in place before the promise resolves, because the drawer reads the
        // name back from `userResponse` as soon as its await returns. Resolved first, an accepted
        // "Alex" could be shown as "Steve".
        this.notifyListeners();
        resolve(result);
      };
    });
  }

  /**
   * Accepts at once and leaves `userResponse` as it was, so tests of saving an avatar check the
   * recorded ids and not the header's picture.
   */
  async changeAvatarId(id: number): Promise<ChangeResponse | null> {
    this.avatars.push(id);
    return new ChangeResponse(ChangeResponseStatus.VALID);
  }

  /** Lets the pending name change end with `result`. */
  async answer(result: ChangeResponse | null) {
    // The async act also waits for the code that runs after the drawer's await, so the state it
    // sets is in the DOM when this returns.
    await act(async () => this._answer!(result));
  }
}

/**
 * Keeps the fake's own type, since the tests read what was shared and opened and set the outcome
 * of a share.
 */
let fake: FakePlatform;
let captured: CapturedLog;

beforeEach(() => {
  // Several tests lean on the form of these values: the notice has five lines parted by line
  // breaks, and the download address has a scheme and a closing slash that the shared text must
  // not show.
  fake = createFakePlatform({
    settings: testSettings({
      appDownloadPageUrl: "https://apps.example/texturepacks/",
      privacyPageUrl: "https://apps.example/privacy",
      webSiteUrl: "https://apps.example/",
      legalNotice: "Example GmbH\nJane Doe\nMain St 1, Berlin\nDE123\nhelp@example",
      appVersion: "2.4.1",
    }),
  });
  platform = fake;
  network = new NetworkService({ healthCheck: async () => false });
  // Capturing starts before a test renders, because the drawer logs its first name in an effect as
  // it mounts.
  captured = captureLog();
  GeneratedLocalizationsDelegate.resetForTests();
});

afterEach(() => {
  captured.restore();
  network.dispose();
});

/**
 * Mounts the drawer's content inside the router and the Discord scope it needs, and returns what
 * the tests act on. Without arguments it shows Steve in English.
 */
function renderLeftChild({
  user = new FakeUserBloc(),
  locale = "en-US",
}: { user?: FakeUserBloc; locale?: string } = {}) {
  // It has to return a promise: the drawer chains a catch onto the result, which would throw on
  // undefined.
  const deleteAll = vi.fn(async () => {});
  // The fetch never settles, so the community panel cannot bring a late update into a test about
  // something else.
  const discord = () =>
    new DiscordModelBloc(
      { fetchDiscordInformation: () => new Promise(() => {}) } as unknown as DiscordRepository,
      network,
    );
  renderInLocale(
    <MemoryRouter>
      <NotifierScope scopeKey={discordModelBlocKey} create={discord}>
        <LeftChild userBloc={user} downloadBloc={{ deleteAll }} />
      </NotifierScope>
    </MemoryRouter>,
    locale,
    platform,
  );
  // Matches the label in both languages, so one helper serves every locale. Tests keep this one
  // element through viewing, editing and saving, since the field is disabled and enabled, not
  // swapped for another.
  const field = screen.getByRole<HTMLInputElement>("textbox", {
    name: /^(Display name|Anzeigename)$/,
  });
  return { user, deleteAll, field };
}

/**
 * Searches anew at each call, so it finds buttons that appear during a test, and throws unless
 * exactly one matches. A string must match the whole name: "Save" does not find "Save name".
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("LeftChild name row", () => {
  it("starts viewing the profile's name, and Cancel puts the profile's name back", async () => {
    const { field } = renderLeftChild();
    expect(field.value).toBe("Steve");
    expect(field.disabled).toBe(true);
    expect(captured.lines).toContain("Init State: Steve");

    await userEvent.click(button("Edit name"));
    expect(field.disabled).toBe(false);
    expect(document.activeElement).toBe(field);
    // Typing adds to the end, so the field holds "Stevey" before Cancel. Getting "Steve" back
    // shows that the text comes from the profile and not from the field.
    await userEvent.type(field, "y");
    await userEvent.click(button("Cancel editing"));
    expect(field.value).toBe("Steve");
    expect(field.disabled).toBe(true);
    expect(button("Edit name")).toBeTruthy();
  });

  // The typed "Alex" stays in the field in every row. What differs is the rest: only VALID ends
  // editing, a refusal reopens the field under a dialog, and null reopens it without one.
  it.each([
    // answer, field afterwards, editing afterwards, refusal dialog
    ["accepted", new ChangeResponse(ChangeResponseStatus.VALID), "Alex", false, false],
    ["refused", new ChangeResponse(ChangeResponseStatus.INVALID), "Alex", true, true],
    [
      "refused as too often",
      new ChangeResponse(ChangeResponseStatus.INVALID_TOO_OFTEN),
      "Alex",
      true,
      true,
    ],
    ["refused without a status", new ChangeResponse(null), "Alex", true, true],
    // Nothing reached the backend: the typed name stays open for another try.
    ["not answered", null, "Alex", true, false],
  ])("a save that is %s", async (_, result, text, editing, dialog) => {
    const { user, field } = renderLeftChild();
    await userEvent.click(button("Edit name"));
    await userEvent.clear(field);
    await userEvent.type(field, "Alex");
    await userEvent.click(button("Save name"));

    // The fake has not answered yet, so these checks see the saving state: one name sent, the
    // progress ring showing and the field locked.
    expect(user.names).toEqual(["Alex"]);
    expect(screen.getByRole("progressbar", { name: "Saving name" })).toBeTruthy();
    expect(field.disabled).toBe(true);

    await user.answer(result);
    expect(screen.queryByRole("progressbar", { name: "Saving name" })).toBeNull();
    expect(field.value).toBe(text);
    // The field is enabled exactly while the name is being edited, so `disabled` must be the
    // opposite of the row's `editing`.
    expect(field.disabled).toBe(!editing);
    const refusal = screen.queryByRole("dialog", { name: "Change Username" });
    expect(refusal !== null).toBe(dialog);
    if (refusal) {
      within(refusal).getByText(
        "Sorry, this name is not available or already taken. Please try again with another one.",
      );
      // Closing the refusal must leave the field open with the typed name, ready to be changed and
      // sent again.
      await userEvent.click(within(refusal).getByRole("button", { name: "Close" }));
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(field.disabled).toBe(false);
    }
  });

  it.each([
    ["en-US", "Please enter a name"],
    ["de-DE", "Bitte gib einen Namen ein"],
  ])("asks for a name instead of sending a blank one (%s)", async (locale, message) => {
    const { user, field } = renderLeftChild({ locale });
    await userEvent.click(screen.getByRole("button", { name: /^(Edit name|Namen bearbeiten)$/ }));
    await userEvent.clear(field);
    // Three spaces rather than an empty field, so the check has to trim before it compares.
    await userEvent.type(field, "   ");
    await userEvent.click(screen.getByRole("button", { name: /^(Save name|Namen speichern)$/ }));

    // Nothing was sent, so there is no pending change to answer and the dialog is already up.
    expect(user.names).toEqual([]);
    const dialog = screen.getByRole("dialog");
    within(dialog).getByText(message);
    // A blank name shares its dialog with the refusals, so this makes sure that the text about a
    // taken name is not the one shown.
    expect(within(dialog).queryByText(/already taken|bereits vergeben/)).toBeNull();
    expect(field.disabled).toBe(false);
  });

  it("stops typing at 100 characters, and the keyboard's Done saves", async () => {
    const { user, field } = renderLeftChild();
    await userEvent.click(button("Edit name"));
    await userEvent.clear(field);
    // Pastes 101 characters in one go, one over the limit, into the field that clearing left
    // focused. The last one is cut off.
    await userEvent.paste("n".repeat(101));
    expect(field.value).toHaveLength(100);
    // The field is full, so the "x" is dropped and Enter sends the 100 characters alone, as the
    // next check shows.
    await userEvent.type(field, "x{Enter}");
    expect(user.names).toEqual(["n".repeat(100)]);
    // Enter also takes the focus from the field, even before the answer has come.
    expect(document.activeElement).not.toBe(field);
    await user.answer(new ChangeResponse(ChangeResponseStatus.VALID));
    expect(field.value).toBe("n".repeat(100));
    expect(field.disabled).toBe(true);
  });

  it.each([
    ["en-US", "Could not save the name. Try again in a moment."],
    ["de-DE", "Der Name konnte nicht gespeichert werden. Versuch es gleich noch einmal."],
  ])(
    "says so in %s when a name change gets no answer, until the next try",
    async (locale, text) => {
      const { user, field } = renderLeftChild({ locale });
      await userEvent.click(screen.getByRole("button", { name: /^(Edit name|Namen bearbeiten)$/ }));
      await userEvent.type(field, "y{Enter}");
      await user.answer(null);
      expect(screen.getByRole("alert").textContent).toBe(text);
      expect(field.value).toBe("Stevey");
      // The second try is left unanswered on purpose: the message must go when the save starts,
      // not when it ends.
      await userEvent.type(field, "{Enter}");
      // The alert element itself stays in the page and only its text is emptied.
      expect(screen.getByRole("alert").textContent).toBe("");
      expect(user.names).toEqual(["Stevey", "Stevey"]);
    },
  );

  // A loading response has no name to show, so the field starts with the placeholder.
  it("shows ... before the profile has loaded", () => {
    const { field } = renderLeftChild({ user: new FakeUserBloc(null) });
    expect(field.value).toBe("...");
  });
});

/**
 * Reads the inline colour of the ring inside one button, because the header and each picture in
 * the picker can have a ring of their own. The DOM reports the colour in rgb() form.
 */
const ringOf = (element: HTMLElement) =>
  within(element).getByTestId("avatar-ring").style.backgroundColor;

describe("LeftChild avatar", () => {
  it("draws 19 on white and 20 on gold, in the header and in the picker", async () => {
    const user = new FakeUserBloc(new AppUser(7, "Steve", 20));
    renderLeftChild({ user });
    expect(ringOf(button("Change avatar"))).toBe("rgb(255, 215, 0)");
    await userEvent.click(button("Change avatar"));
    // The picker colours each ring by its own avatar id, so 19 is white here although the profile
    // has 20.
    expect(ringOf(button("Avatar 19"))).toBe("rgb(255, 255, 255)");
    expect(ringOf(button("Avatar 20"))).toBe("rgb(255, 215, 0)");

    // Changes the profile from outside, as a reload would. The header must follow through the
    // listener alone, without a new render from the test.
    act(() => {
      user.userResponse = ApiResponse.completed(new AppUser(7, "Steve", 19));
      user.notifyListeners();
    });
    expect(ringOf(button("Change avatar"))).toBe("rgb(255, 255, 255)");
  });

  it("checks the profile's avatar, keeps a new choice after Close, and saves it", async () => {
    const { user } = renderLeftChild();
    await userEvent.click(button("Change avatar"));
    const dialog = screen.getByRole("dialog", { name: "Select your avatar" });
    expect(within(dialog).getAllByRole("button", { name: /^Avatar \d+$/ })).toHaveLength(28);
    // The profile has avatar 19, so that is the one picture checked at first.
    expect(within(dialog).getAllByTestId("avatar-check")).toHaveLength(1);
    expect(button("Avatar 19").getAttribute("aria-pressed")).toBe("true");

    await userEvent.click(button("Avatar 4"));
    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Choosing a picture and closing the picker sends nothing; only Save does.
    expect(user.avatars).toEqual([]);

    await userEvent.click(button("Change avatar"));
    // The choice of 4 outlives the closed picker because the drawer's content holds it, so
    // reopening shows it instead of the profile's 19.
    expect(button("Avatar 4").getAttribute("aria-pressed")).toBe("true");
    expect(button("Avatar 19").getAttribute("aria-pressed")).toBe("false");
    await userEvent.click(button("Save"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(user.avatars).toEqual([4]);
  });

  // Without a profile the selection starts at 0, an id that none of the pictures answers to.
  it("checks no avatar before the profile has loaded", async () => {
    renderLeftChild({ user: new FakeUserBloc(null) });
    await userEvent.click(button("Change avatar"));
    expect(screen.queryAllByTestId("avatar-check")).toHaveLength(0);
  });
});

describe("LeftChild menu", () => {
  it.each([
    [
      "en-US",
      "Share App",
      "Hey! 👋 I found a cool app that lets you get free texturepacks for Minecraft PE. Get the app at apps.example/texturepacks! 🎮",
    ],
    [
      "de-DE",
      "App Teilen",
      "Hey! 👋 Ich habe eine coole App gefunden, mit der du dir gratis Texturepacks für Minecraft PE holen kannst. Hol dir die App unter apps.example/texturepacks! 🎮",
    ],
  ])("shares the invitation in %s", async (locale, entry, text) => {
    renderLeftChild({ locale });
    await userEvent.click(button(entry));
    // The address from the settings appears without its scheme and closing slash, as
    // apps.example/texturepacks.
    expect(fake.share.shared).toEqual([text]);
    // The notice is only for the clipboard case, so an ordinary share leaves the status empty.
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("says so when the invitation went to the clipboard instead", async () => {
    // Set before the click, so that the share reports the clipboard as its outcome.
    fake.share.outcome = "copied";
    renderLeftChild();
    await userEvent.click(button("Share App"));
    expect(screen.getByRole("status").textContent).toBe("Copied to the clipboard");
  });

  it("deletes all downloads only after Yes, delete", async () => {
    const { deleteAll } = renderLeftChild({ locale: "de-DE" });
    await userEvent.click(button("Downloads löschen"));
    // Cancel comes first, to show that opening and leaving the dialog deletes nothing. The single
    // call counted at the end then belongs to the confirmation.
    await userEvent.click(button("Abbrechen"));
    expect(deleteAll).not.toHaveBeenCalled();

    await userEvent.click(button("Downloads löschen"));
    const dialog = screen.getByRole("dialog", { name: "Downloads löschen" });
    const actions = within(dialog)
      .getAllByRole("button")
      .map((b) => b.textContent);
    // Compares the order too: the deleting button stands before Cancel.
    expect(actions).toEqual(["Ja, löschen", "Abbrechen"]);
    await userEvent.click(within(dialog).getByRole("button", { name: "Ja, löschen" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(deleteAll).toHaveBeenCalledTimes(1);
  });

  it("shows the legal notice line by line and opens both links without asking first", async () => {
    renderLeftChild();
    await userEvent.click(button("About"));
    const about = screen.getByRole("dialog", { name: "Texturepacks for Lumora" });
    // Each line of the notice is a span of its own, so the five lines of the setting must give
    // five entries in the same order.
    const lines = [...about.querySelectorAll("address > span")].map((line) => line.textContent);
    expect(lines).toEqual([
      "Example GmbH",
      "Jane Doe",
      "Main St 1, Berlin",
      "DE123",
      "help@example",
    ]);
    within(about).getByText("Version 2.4.1");
    await userEvent.click(within(about).getByRole("button", { name: "Data Protection (Weblink)" }));
    await userEvent.click(within(about).getByRole("button", { name: "Website" }));
    // Both addresses are there after one click each, in click order, so no question came between.
    expect(fake.urlLauncher.opened).toEqual([
      "https://apps.example/privacy",
      "https://apps.example/",
    ]);

    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    // Closing with Escape gives the focus back to the menu entry that opened the dialog.
    expect(document.activeElement).toBe(button("About"));
  });
});
