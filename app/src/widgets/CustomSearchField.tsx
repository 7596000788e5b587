import { useState } from "react";
import type { ChangeEvent } from "react";
import { limitInput } from "./general/limitInput";
import "./CustomSearchField.css";

export const SEARCH_MAX_CHARACTERS = 40;

export interface CustomSearchFieldProps {
  /** Shown while the field is empty. */
  hintText: string;
  /** Called with the whole current text on every change, including back to empty. */
  onChanged: (text: string) => void;
}

function SearchIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" strokeWidth="2.2" />
      <path d="M14.5 14.5 20 20" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * One-line search box limited to 40 characters. It owns its text, so the text survives the
 * parent's rebuilds that each change causes; there is no submit and no clear button.
 */
export function CustomSearchField({ hintText, onChanged }: CustomSearchFieldProps) {
  const [text, setText] = useState("");

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const kept = limitInput(text, event.target.value, SEARCH_MAX_CHARACTERS);
    setText(kept);
    if (kept !== text) onChanged(kept);
  };

  return (
    <div className="custom-search-field">
      <span className="custom-search-field__icon">
        <SearchIcon />
      </span>
      <input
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
    </div>
  );
}
