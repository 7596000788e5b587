import { useEffect, useRef, useState } from "react";
import { useLatest } from "../lib/useLatest";
import { limitInput } from "./general/limitInput";
import "./CustomSearchField.css";

export const SEARCH_MAX_CHARACTERS = 40;

const TYPING_EVENTS = ["keypress", "keyup", "beforeinput", "textInput", "input"] as const;

export interface CustomSearchFieldProps {
  /** Shown while the field is empty. */
  hintText: string;
  /** Called with the whole current text on every change, including back to empty. */
  onChanged: (text: string) => void;
  /** Accessible name of the button that empties the field. */
  clearLabel: string;
  /** The text the field starts with: the search still in force when it is made again. */
  initialText?: string;
}

function SearchIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" strokeWidth="2.2" />
      <path d="M14.5 14.5 20 20" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}

function ClearIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 6l12 12M18 6 6 18"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * One-line search box limited to 40 characters, with a button that empties it while it holds
 * text. It owns its text, so the text survives the parent's rebuilds that each change causes;
 * there is no submit.
 *
 * The text lives in the input itself, not in React state: a keystroke then renders nothing
 * (only the first key and the one that empties it show or hide the clear button), so the
 * frame that paints the typed text holds the browser's editing and little else. The change is
 * read from the native input event, which also fires while a composition is under way.
 */
export function CustomSearchField({
  hintText,
  onChanged,
  clearLabel,
  initialText = "",
}: CustomSearchFieldProps) {
  const [hasText, setHasText] = useState(initialText !== "");
  const input = useRef<HTMLInputElement>(null);
  // The text last reported, which a field already full goes back to.
  const reported = useRef(initialText);
  const latestOnChanged = useLatest(onChanged);

  useEffect(() => {
    const field = input.current;
    if (!field) return;
    const onInput = () => {
      const kept = limitInput(reported.current, field.value, SEARCH_MAX_CHARACTERS);
      if (kept !== field.value) field.value = kept;
      const previous = reported.current;
      if (kept === previous) return;
      reported.current = kept;
      // Set only when it changes: setting the same value can still cost a render.
      if ((kept === "") !== (previous === "")) setHasText(kept !== "");
      latestOnChanged.current(kept);
    };
    field.addEventListener("input", onInput);
    // The typing events end at the field: nothing above it listens to them, and the page's
    // own dispatch of each one looks through every element up to the root. Key presses go on
    // up, for the drawer's Escape, and so do compositions.
    const stop = (event: Event) => event.stopPropagation();
    for (const type of TYPING_EVENTS) field.addEventListener(type, stop);
    return () => {
      field.removeEventListener("input", onInput);
      for (const type of TYPING_EVENTS) field.removeEventListener(type, stop);
    };
  }, [latestOnChanged]);

  const clear = () => {
    const field = input.current;
    if (field) field.value = "";
    reported.current = "";
    setHasText(false);
    onChanged("");
    // The keyboard stays up for the next search.
    field?.focus();
  };

  return (
    <div className="custom-search-field">
      <span className="custom-search-field__icon">
        <SearchIcon />
      </span>
      <input
        ref={input}
        className="custom-search-field__input"
        type="text"
        defaultValue={initialText}
        placeholder={hintText}
        aria-label={hintText}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
      />
      {hasText && (
        <button
          type="button"
          className="custom-search-field__clear"
          aria-label={clearLabel}
          onClick={clear}
        >
          <ClearIcon />
        </button>
      )}
    </div>
  );
}
