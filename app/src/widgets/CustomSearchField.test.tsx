// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { CustomSearchField } from "./CustomSearchField";

/**
 * Renders the field with a spy as its callback; without an argument the prop is undefined and the
 * field starts empty.
 */
function renderField(initialText?: string) {
  const onChanged = vi.fn();
  const view = render(
    <CustomSearchField
      hintText="Search map"
      clearLabel="Clear search"
      onChanged={onChanged}
      initialText={initialText}
    />,
  );
  return { onChanged, view, input: screen.getByPlaceholderText<HTMLInputElement>("Search map") };
}

describe("CustomSearchField", () => {
  it("keeps the first 40 of 60 pasted characters and reports them", async () => {
    const { input, onChanged } = renderField();
    await userEvent.click(input);
    // A paste arrives as one input event, so the cut to 40 characters is reported once and not per
    // character.
    await userEvent.paste("0123456789".repeat(6));
    expect(input.value).toBe("0123456789".repeat(4));
    expect(onChanged).toHaveBeenLastCalledWith("0123456789".repeat(4));

    await userEvent.type(input, "x");
    expect(input.value).toHaveLength(40);
    // The single call is the paste: the extra character is cut off again, the text equals what was
    // last reported, and nothing is sent.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("reports every change with the whole text, down to empty, and keeps it across rebuilds", async () => {
    const { input, onChanged, view } = renderField();
    await userEvent.type(input, "ab");
    await userEvent.clear(input);
    expect(onChanged.mock.calls).toEqual([["a"], ["ab"], [""]]);

    await userEvent.type(input, "sky");
    // The input is uncontrolled, so drawing it again without an initial text leaves what was typed
    // in place.
    view.rerender(
      <CustomSearchField hintText="Search map" clearLabel="Clear search" onChanged={onChanged} />,
    );
    expect(input.value).toBe("sky");
  });

  it("offers a clear button only while it holds text; it empties the field and keeps the focus", async () => {
    const { input, onChanged } = renderField("sky");
    expect(input.value).toBe("sky");
    await userEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(input.value).toBe("");
    expect(onChanged).toHaveBeenLastCalledWith("");
    // Clicking the button moves the focus to it, and the field has to take it back before the
    // button disappears.
    expect(document.activeElement).toBe(input);
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();

    await userEvent.type(input, "a");
    expect(screen.getByRole("button", { name: "Clear search" })).toBeTruthy();
  });

  it("lets key presses go on up to the page, for the drawer's Escape", async () => {
    const keys: string[] = [];
    render(
      <div onKeyDown={(event) => keys.push(event.key)}>
        <CustomSearchField hintText="Search map" clearLabel="Clear search" onChanged={() => {}} />
      </div>,
    );
    // The field stops keypress, keyup and input events but not keydown, which is why the
    // surrounding element still sees both keys.
    await userEvent.type(screen.getByPlaceholderText("Search map"), "a{Escape}");
    expect(keys).toEqual(["a", "Escape"]);
  });
});
