// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { Review } from "../../model/detailpage/review";
import { ReviewWidget, type ReviewWidgetProps } from "./ReviewWidget";
import { STAR_GOLD, STAR_MUTED } from "./reviewColors";
import { formatReviewDate } from "./reviewDate";
import { renderInLocale } from "../../test/renderInLocale";
import { WriteReviewDialogWidget } from "./WriteReviewDialogWidget";

/**
 * Renders another player's three-star review by default. The given props are spread last, so a
 * test names only what it changes.
 */
function entry(props: Partial<ReviewWidgetProps> = {}) {
  return renderInLocale(
    <ReviewWidget
      userName="Steve"
      avatarAsset="assets/avatar/icon_3.png"
      dateText="11/14/2023"
      isOwn={false}
      rating={3}
      avatarId={3}
      {...props}
    />,
  );
}

/**
 * Reads the colours in document order. The default selector finds the stars of a shown review; the
 * dialog's star buttons carry no `data-star`, so its tests pass "[aria-pressed]" instead.
 */
const starColors = (container: ParentNode, selector = "[data-star]") =>
  [...container.querySelectorAll(selector)].map((star) => star.getAttribute("data-color"));

describe("ReviewWidget", () => {
  // Covers both ends of the range and a middle value: with a rating of 3, stars 1 to 3 are gold
  // and 4 and 5 are muted.
  it.each([
    [0, [STAR_MUTED, STAR_MUTED, STAR_MUTED, STAR_MUTED, STAR_MUTED]],
    [3, [STAR_GOLD, STAR_GOLD, STAR_GOLD, STAR_MUTED, STAR_MUTED]],
    [5, [STAR_GOLD, STAR_GOLD, STAR_GOLD, STAR_GOLD, STAR_GOLD]],
  ])("colours the stars of a rating of %i", (rating, colors) => {
    const { container } = entry({ rating });
    expect(starColors(container)).toEqual(colors);
  });

  it("shows icons only on the own review, each running its action", async () => {
    const onEdit = vi.fn();
    const onDelete = vi.fn();
    // Both handlers are passed here too, so the missing icons are due to `isOwn` being false. No
    // `menu` is given either, which is why no button at all is expected.
    const other = entry({ onEdit, onDelete });
    expect(screen.queryByRole("button")).toBeNull();
    // Both renders show the same date, and `getByText` throws when it finds two matches, so the
    // first one has to go.
    other.unmount();

    entry({ isOwn: true, onEdit, onDelete, comment: "Nice" });
    await userEvent.click(screen.getByRole("button", { name: "Edit review" }));
    await userEvent.click(screen.getByRole("button", { name: "Delete review" }));
    // One call each; two icons sharing a handler would give [2, 0].
    expect([onEdit.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByText("Nice")).toBeTruthy();
    expect(screen.getByText("11/14/2023")).toBeTruthy();
  });

  // The ring colour changes between these two neighbouring ids. The picture stays icon_3 in both
  // cases, so the colour follows `avatarId` alone.
  it.each([
    [19, "rgb(255, 255, 255)"],
    [20, "rgb(255, 215, 0)"],
  ])("draws avatar %i on its ring colour", (avatarId, color) => {
    const { container } = entry({ avatarId });
    expect((container.querySelector(".review__avatar") as HTMLElement).style.background).toBe(
      color,
    );
  });
});

describe("formatReviewDate", () => {
  it.each([
    ["en-US", "11/14/2023"],
    ["de-DE", "14.11.2023"],
  ])("writes the 14th of November 2023 in %s as %s", (tag, text) => {
    // Months count from zero, so 10 is November. The time is local and a minute before midnight:
    // written in UTC, it would already be the 15th in zones behind UTC.
    expect(formatReviewDate(new Date(2023, 10, 14, 23, 59), tag)).toBe(text);
  });
});

/** The dialog as the detail page shows it: open until it closes itself. */
function Harness({
  review,
  onSubmit,
  onClose,
}: {
  review?: Review;
  onSubmit: (s: number, t: string) => Promise<boolean>;
  onClose: () => void;
}) {
  // The dialog only calls `onClose` and never removes itself, so the open state lives here, and
  // the tests see closing as the dialog leaving the page.
  const [open, setOpen] = useState(true);
  const close = () => {
    onClose();
    setOpen(false);
  };
  return open ? (
    <WriteReviewDialogWidget review={review} onSubmit={onSubmit} onClose={close} />
  ) : null;
}

/** `answers` are the outcomes of the writes, in turn; every write goes through once they run out. */
function openDialog(review?: Review, locale?: string, answers: boolean[] = []) {
  // One log for submits and closes, so a test can check their order as well as their number.
  const events: string[] = [];
  const onSubmit = vi.fn(async (stars: number, text: string) => {
    events.push(`submit ${stars} ${JSON.stringify(text)}`);
    // `??` replaces only the undefined of an empty list, so a false answer stays false: [false]
    // fails the first write and lets the second through.
    return answers.shift() ?? true;
  });
  renderInLocale(
    <Harness review={review} onSubmit={onSubmit} onClose={() => events.push("close")} />,
    locale,
  );
  // The lookup by title also checks the language, since `getByRole` throws when no dialog has that
  // name.
  const name = locale === "de-DE" ? "Bewertung schreiben" : "Write your review";
  return { dialog: screen.getByRole("dialog", { name }), onSubmit, events };
}

const field = () => screen.getByRole<HTMLTextAreaElement>("textbox");

describe("WriteReviewDialogWidget", () => {
  it("needs a star before it submits, then closes and hands over the text as typed", async () => {
    const { dialog, events } = openDialog();
    expect(starColors(dialog, "[aria-pressed]")).toEqual(Array(5).fill(STAR_MUTED));
    const submit = screen.getByRole<HTMLButtonElement>("button", {
      name: "Please give a star rating",
    });
    // Without stars the submit button asks for a rating in place of its usual text, and is
    // disabled.
    expect(submit.disabled).toBe(true);

    await userEvent.click(screen.getByRole("button", { name: "3 Stars" }));
    expect(starColors(dialog, "[aria-pressed]")).toEqual([
      STAR_GOLD,
      STAR_GOLD,
      STAR_GOLD,
      STAR_MUTED,
      STAR_MUTED,
    ]);
    await userEvent.type(field(), "  so good ");
    // The blanks count: two before, seven characters of "so good" and one after make 10.
    expect(screen.getByText("10/400")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Submit your review" }));
    expect(events).toEqual(['submit 3 "  so good "', "close"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["en-US", "Could not send. Try again in a moment.", "Submit your review"],
    [
      "de-DE",
      "Konnte nicht gesendet werden. Versuch es gleich noch einmal.",
      "Bewertung abschicken",
    ],
  ])("in %s stays open with what was typed when the write fails", async (locale, text, submit) => {
    const { dialog, events } = openDialog(undefined, locale, [false]);
    // With no stars given all five buttons are unpressed, so index 3 is the fourth star. Finding
    // it by state avoids a label that differs by language.
    await userEvent.click(screen.getAllByRole("button", { pressed: false })[3]!);
    await userEvent.type(field(), "nice");
    await userEvent.click(screen.getByRole("button", { name: submit }));
    // The alert paragraph is there from the start with an empty text. No `failureText` is passed,
    // so the general message of the language appears.
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(starColors(dialog, "[aria-pressed]").filter((c) => c === STAR_GOLD)).toHaveLength(4);
    expect(field().value).toBe("nice");
    // The next try goes through and closes the dialog.
    await userEvent.click(screen.getByRole("button", { name: submit }));
    // No "close" stands between the two submits: the failed write left the dialog open, and the
    // second sent the same stars and text.
    expect(events).toEqual(['submit 4 "nice"', 'submit 4 "nice"', "close"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("submits an empty comment as an empty text", async () => {
    const { onSubmit } = openDialog();
    await userEvent.click(screen.getByRole("button", { name: "5 Stars" }));
    await userEvent.click(screen.getByRole("button", { name: "Submit your review" }));
    expect(onSubmit).toHaveBeenCalledWith(5, "");
  });

  // The second case has a null comment, which the field has to show as an empty text.
  it.each([
    [
      "with a comment",
      new Review(4, "Crisp textures", new Date(0), "Steve", 1),
      4,
      "Crisp textures",
    ],
    ["with stars only", new Review(2, null, new Date(0), "Steve", 1), 2, ""],
  ])("opens an own review %s with its stars and text", (_, review, stars, text) => {
    const { dialog } = openDialog(review);
    expect(starColors(dialog, "[aria-pressed]").filter((c) => c === STAR_GOLD)).toHaveLength(stars);
    expect(field().value).toBe(text);
  });

  it("takes no 401st character", async () => {
    openDialog();
    await userEvent.click(field());
    // The paste fills the field exactly to the limit in one change, so the typed "y" is the first
    // character over it.
    await userEvent.paste("x".repeat(400));
    await userEvent.type(field(), "y");
    expect(field().value).toBe("x".repeat(400));
    expect(screen.getByText("400/400")).toBeTruthy();
  });

  // The ways to close are functions because this table is built before any dialog is rendered;
  // each looks up its target only once the test runs it.
  it.each([
    ["Close", async () => userEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["Escape", async () => userEvent.keyboard("{Escape}")],
    [
      "a tap beside it",
      async () => userEvent.click(document.querySelector(".modal-dialog__backdrop")!),
    ],
  ])("closes on %s without submitting", async (_, close) => {
    // The review brings four stars, so the submit button is enabled and a write would be possible;
    // closing must still not send one.
    const { onSubmit } = openDialog(new Review(4, "x", new Date(0), "Steve", 1));
    await close();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("keeps focus inside while open", async () => {
    openDialog();
    // The widget offers seven stops here: five stars, the text field and Close, as submit is
    // disabled without stars. Twelve tabs therefore run past the last of them.
    for (let i = 0; i < 12; i++) await userEvent.tab();
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
  });

  it("speaks German to a German user", () => {
    openDialog(undefined, "de-DE");
    // No star is given, so the submit button is found by its German request for a rating.
    expect(screen.getByRole("button", { name: "Bitte Sternebewertung angeben" })).toBeTruthy();
    expect(
      screen.getByPlaceholderText("Hier kannst du optional einen Text schreiben..."),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Schließen" })).toBeTruthy();
  });
});
