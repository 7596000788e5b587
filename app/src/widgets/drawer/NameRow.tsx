/*
 * Draws the name field and the controls beside it, and keeps no state of its own. The parent
 * passes in the text and the two flags, and each keystroke, edit, cancel or save goes back to it
 * through a callback. Typed text is limited before it is reported, so the parent never receives
 * the raw input value.
 */
import { useEffect, useRef } from "react";
import { useI18n } from "../../lib/localizations";
import { limitInput } from "../general/limitInput";
import { CancelIcon, EditIcon, SaveIcon } from "../general/icons/drawerIcons";

/** Longest display name, in characters as the user sees them. */
export const NAME_MAX_LENGTH = 100;

export interface NameRowProps {
  text: string;
  isEditing: boolean;
  isSaving: boolean;
  onTextChange: (text: string) => void;
  onEdit: () => void;
  onCancel: () => void;
  onSave: () => void;
}

/** The display name with its controls: edit; then cancel or save; a spinner while saving. */
export function NameRow({
  text,
  isEditing,
  isSaving,
  onTextChange,
  onEdit,
  onCancel,
  onSave,
}: NameRowProps) {
  const i18n = useI18n();
  const fieldRef = useRef<HTMLInputElement>(null);
  // Saving wins over editing: with both flags set, the field is locked and the spinner shows.
  const enabled = isEditing && !isSaving;

  useEffect(() => {
    // A disabled input can't take focus, so this waits until the render that enabled it is in
    // place. It runs again when a refused save reopens the field.
    if (enabled) fieldRef.current?.focus();
  }, [enabled]);

  return (
    <div className="name-row">
      <input
        ref={fieldRef}
        className="name-row__field"
        aria-label={i18n.drawerNameField}
        value={text}
        disabled={!enabled}
        enterKeyHint="done"
        autoComplete="nickname"
        onChange={(event) => onTextChange(limitInput(text, event.target.value, NAME_MAX_LENGTH))}
        onKeyDown={(event) => {
          // Confirming on the keyboard only puts the keyboard away; the save icon saves.
          if (event.key === "Enter") {
            event.preventDefault();
            // Blurring leaves `isEditing` as it is, so the cancel and save buttons stay.
            event.currentTarget.blur();
          }
        }}
      />
      <div className="name-row__controls">
        {isSaving ? (
          <span
            className="name-row__spinner"
            role="progressbar"
            aria-label={i18n.drawerSavingName}
          />
        ) : isEditing ? (
          <>
            <button
              type="button"
              className="drawer-icon-button"
              aria-label={i18n.drawerCancelName}
              onClick={onCancel}
            >
              <CancelIcon />
            </button>
            <button
              type="button"
              className="drawer-icon-button"
              aria-label={i18n.drawerSaveName}
              onClick={onSave}
            >
              <SaveIcon />
            </button>
          </>
        ) : (
          <button
            type="button"
            className="drawer-icon-button"
            aria-label={i18n.drawerEditName}
            onClick={onEdit}
          >
            <EditIcon />
          </button>
        )}
      </div>
    </div>
  );
}
