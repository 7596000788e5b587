import { useRef, useState } from "react";
import type { ChangeEvent } from "react";
import { limitInput } from "./general/limitInput";
import "./CustomSearchField.css";

export const SEARCH_MAX_CHARACTERS = 40;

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
 */
export function CustomSearchField({
  hintText,
  onChanged,
  clearLabel,
  initialText = "",
}: CustomSearchFieldProps) {
  const [text, setText] = useState(initialText);
  const input = useRef<HTMLInputElement>(null);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const kept = limitInput(text, event.target.value, SEARCH_MAX_CHARACTERS);
    setText(kept);
    if (kept !== text) onChanged(kept);
  };

  const clear = () => {
    setText("");
    onChanged("");
    // The keyboard stays up for the next search.
    input.current?.focus();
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
        value={text}
        onChange={onChange}
        placeholder={hintText}
        aria-label={hintText}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
      />
      {text !== "" && (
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
