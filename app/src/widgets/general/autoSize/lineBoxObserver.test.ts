// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from "vitest";
import { stubResizeObserver, type ResizeEntry } from "../../../test/resizeObserverStub";
import { observeLineBox } from "./lineBoxObserver";

let deliver: (entries: ResizeEntry[]) => void = () => {};
// jsdom has no font set; its events are all the observer listens to.
const fonts = new EventTarget();

// Both stubs must exist before the first `observeLineBox` call: that call creates the one shared
// observer and subscribes to the font event, and later calls reuse them. Hence once for the file,
// not before each test.
beforeAll(() => {
  Object.defineProperty(document, "fonts", { value: fonts, configurable: true });
  deliver = stubResizeObserver().deliver;
});

describe("observeLineBox", () => {
  it("fits a line when its width changes, not when only its height does, nor at width 0", () => {
    const element = document.body.appendChild(document.createElement("div"));
    const widths: number[] = [];
    const stop = observeLineBox(element, (width) => widths.push(width));
    // Width 0 is remembered but not reported, the second 120 equals the stored width and is
    // skipped, and 80 is reported as a change.
    for (const width of [0, 120, 120, 80]) deliver([{ target: element, contentRect: { width } }]);
    expect(widths).toEqual([120, 80]);

    stop();
    // The stub can still deliver an entry after the stop, but the element is no longer registered,
    // so the entry is ignored.
    deliver([{ target: element, contentRect: { width: 200 } }]);
    expect(widths).toEqual([120, 80]);
  });

  it("reads every box and style of a round before any listener writes", () => {
    const [first, second] = [0, 1].map(() =>
      document.body.appendChild(document.createElement("div")),
    );
    const events: string[] = [];
    const read = vi.spyOn(window, "getComputedStyle");
    // Returns just the four properties that `lineStyleOf` reads, and logs the moment of each read.
    read.mockImplementation((element: Element) => {
      events.push(`read ${element === first ? "first" : "second"}`);
      return {
        fontStyle: "normal",
        fontWeight: "400",
        fontFamily: "x",
        letterSpacing: "0px",
      } as CSSStyleDeclaration;
    });
    observeLineBox(first!, () => events.push("write first"));
    observeLineBox(second!, () => events.push("write second"));
    // Both entries go in one delivery, since reads are grouped ahead of writes only within a
    // single callback round.
    deliver([
      { target: first!, contentRect: { width: 100 } },
      { target: second!, contentRect: { width: 100 } },
    ]);
    read.mockRestore();
    expect(events).toEqual(["read first", "read second", "write first", "write second"]);
  });

  it("fits every line again to its last width when a web font has loaded", () => {
    const element = document.body.appendChild(document.createElement("div"));
    const widths: number[] = [];
    observeLineBox(element, (width) => widths.push(width));
    deliver([{ target: element, contentRect: { width: 64 } }]);
    // No new box is delivered here, so the second 64 comes from the width stored at the last
    // delivery. Elements left registered by the previous test are refitted as well, but they write
    // to their own list.
    fonts.dispatchEvent(new Event("loadingdone"));
    expect(widths).toEqual([64, 64]);
  });
});
