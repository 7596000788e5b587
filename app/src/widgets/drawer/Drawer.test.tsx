// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DiscordModelBloc } from "../../blocs/discordModelBloc";
import { DrawerNotifier } from "../../blocs/drawerNotifier";
import { ChangeNotifier } from "../../lib/changeNotifier";
import { captureLog, type CapturedLog } from "../../lib/log";
import { NotifierScope } from "../../lib/notifierScope";
import { AppUser } from "../../model/user/appUser";
import type { Platform } from "../../platform/ports";
import { renderInLocale } from "../../test/renderInLocale";
import { createFakePlatform } from "../../platform/fakes";
import type { DiscordRepository } from "../../repositories/discordRepository";
import { discordModelBlocKey } from "../../scopes";
import { ApiResponse } from "../../service/apiResponse";
import { NetworkService } from "../../service/networkService";
import { FIRST_SCREEN_LATEST_MS } from "../general/afterFirstScreen";
import { Drawer, type DrawerToggle } from "./Drawer";
import { LeftChildCode } from "./LazyLeftChild";
import { MemoryRouter } from "react-router";

/** The network watch of this test's graph, made fresh for each test. */
let network: NetworkService;

let platform: Platform;

/**
 * A profile holder that has its user from the start and never notifies, so no redraw in these
 * tests comes from it.
 */
class StillUserBloc extends ChangeNotifier {
  userResponse = ApiResponse.completed(new AppUser(1, "Steve", 3));
  changeUserName = async () => null;
  changeAvatarId = async () => null;
}

let captured: CapturedLog;

// The app fetches the drawer's content once the first screen is done, long before a finger
// opens it.
beforeAll(async () => {
  // This runs before `beforeEach` installs the fake timers, so the code loads in real time and is
  // ready when a test first needs it.
  await LeftChildCode.preload();
});

beforeEach(() => {
  // The fake timers come first, so that any timer set by what is created below is already a fake
  // one.
  vi.useFakeTimers();
  platform = createFakePlatform();
  network = new NetworkService({ healthCheck: async () => false });
  captured = captureLog();
});

// The network service is disposed of while the fake timers are still in place, since timers set
// under them have to be cleared under them too.
afterEach(() => {
  captured.restore();
  network.dispose();
  vi.useRealTimers();
});

/**
 * Draws the drawer around a single page button and returns what a test needs to move and watch it.
 * `offsets` records the notifier's value at each notification.
 */
function renderDrawer() {
  const drawerKey = createRef<DrawerToggle>();
  const notifier = new DrawerNotifier();
  const offsets: number[] = [];
  // Added before the drawer is drawn, so that no step is missed.
  notifier.addListener(() => offsets.push(notifier.swipeOffset));
  const pageTap = vi.fn();
  // The fetch never settles, so no answer arrives in the middle of a test and redraws the content.
  const discord = () =>
    new DiscordModelBloc(
      { fetchDiscordInformation: () => new Promise(() => {}) } as unknown as DiscordRepository,
      network,
    );
  renderInLocale(
    <MemoryRouter>
      <NotifierScope scopeKey={discordModelBlocKey} create={discord}>
        <Drawer
          drawerKey={drawerKey}
          drawerNotifier={notifier}
          userBloc={new StillUserBloc()}
          downloadBloc={{ deleteAll: async () => {} }}
        >
          <button type="button" onClick={pageTap}>
            Page control
          </button>
        </Drawer>
      </NotifierScope>
    </MemoryRouter>,
    "en-US",
    platform,
  );
  // One second of fake time lets an opening or closing run to its end, and `act` applies the React
  // updates it causes.
  const settle = () => act(() => vi.advanceTimersByTime(1_000));
  return { drawerKey, notifier, offsets, pageTap, settle };
}

const pageControl = () => screen.getByText("Page control");

describe("Drawer", () => {
  it("reports every step of opening and closing, ending at 1 and 0", async () => {
    const { drawerKey, offsets, settle } = renderDrawer();
    act(() => drawerKey.current!.toggle());
    await settle();
    // More than three reports show that the drawer slides in steps and does not jump. The loop
    // below compares strictly, so a value reported twice in a row fails as well.
    expect(offsets.length).toBeGreaterThan(3);
    expect(offsets.at(-1)).toBe(1);
    for (let i = 1; i < offsets.length; i++) expect(offsets[i]).toBeGreaterThan(offsets[i - 1]!);

    // Emptied in place, because the listener keeps pushing into this same array.
    offsets.length = 0;
    act(() => drawerKey.current!.toggle());
    await settle();
    expect(offsets.at(-1)).toBe(0);
    for (let i = 1; i < offsets.length; i++) expect(offsets[i]).toBeLessThan(offsets[i - 1]!);
  });

  it("builds the closed drawer's content once the first screen is done, or as soon as it opens", async () => {
    // `hidden: true` lets the query also find a button that is kept from assistive technology, as
    // the closed drawer's content is.
    const about = () => screen.queryByRole("button", { name: "About", hidden: true });
    renderDrawer();
    expect(about()).toBeNull();
    // No card here: the drawer's content comes once the first screen's wait has run out.
    await act(() => vi.advanceTimersByTime(FIRST_SCREEN_LATEST_MS + 1_000));
    expect(about()).not.toBeNull();
    // Removes the first drawer, whose "About" button would otherwise still be found by the same
    // query.
    cleanup();

    const second = renderDrawer();
    expect(about()).toBeNull();
    act(() => second.drawerKey.current!.toggle());
    // Only 50 ms pass here, against the full wait plus a second above, so it is the opening that
    // brings the content.
    await act(() => vi.advanceTimersByTime(50));
    expect(about()).not.toBeNull();
  });

  it("keeps the closed drawer's content away from the keyboard and readers", async () => {
    const { drawerKey, settle } = renderDrawer();
    const content = screen.getByLabelText("Menu", { selector: "aside" });
    expect(content.hasAttribute("inert")).toBe(true);
    act(() => drawerKey.current!.toggle());
    await settle();
    expect(content.hasAttribute("inert")).toBe(false);
    // Once the page is covered, an effect in the drawer moves the focus to the first button or
    // enabled input of its content.
    expect(content.contains(document.activeElement)).toBe(true);
  });

  // The limit itself does not block: the drawer compares with "greater than", so 0.5 leaves the
  // page free and 0.51 blocks it.
  it.each([
    // open fraction, page blocked
    [0.5, false],
    [0.51, true],
    [1, true],
  ])("at %f open the page is blocked: %s", (fraction, blocked) => {
    const { notifier, pageTap } = renderDrawer();
    // Sets the notifier directly, as a swipe still under way would. The drawer never hears that it
    // is opening, so its `open` state stays false and the page turns inert by the half-way limit
    // alone. After a toggle the page would be inert at 0.5 too.
    act(() => notifier.setSwipeOffset(fraction));
    expect(screen.queryByRole("button", { name: "Close menu" }) !== null).toBe(blocked);
    expect(pageControl().closest("[inert]") !== null).toBe(blocked);
    // The tap is tried only on a free page. `fireEvent` sends the click straight to the element,
    // so it would reach the button even under the blocker and prove nothing.
    if (!blocked) {
      fireEvent.click(pageControl());
      expect(pageTap).toHaveBeenCalledTimes(1);
    }
  });

  it("closes on a tap on the blocked page without reaching it", async () => {
    const { drawerKey, offsets, pageTap, settle } = renderDrawer();
    act(() => drawerKey.current!.toggle());
    await settle();
    // The blocker lies beside the page and not inside it, so its click does not bubble to the page
    // button.
    fireEvent.click(screen.getByRole("button", { name: "Close menu" }));
    await settle();
    expect(offsets.at(-1)).toBe(0);
    expect(pageTap).not.toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: "Close menu" })).toBeNull();
  });

  it("closes with Escape", async () => {
    const { drawerKey, offsets, settle } = renderDrawer();
    act(() => drawerKey.current!.toggle());
    await settle();
    // By now the focus is inside the drawer's content, so this is not the case that the drawer's
    // document listener handles: that one acts only while the focus is on the body.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    await settle();
    expect(offsets.at(-1)).toBe(0);
  });
});
