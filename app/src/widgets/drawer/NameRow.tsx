/*
 * Draws a name field and its controls from props alone: the parent holds the text and both flags,
 * and each key press or click goes back to it through a callback. The flags pick one of three
 * states, with saving taking precedence over editing. Typed text passes through the length limit
 * before the parent gets it, and returns as the field's value on the next render.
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
  /**
   * Receives no text, so the parent has to save the value it last got through onTextChange.
   */
  onSave: () => void;
}

/**
 * The display name with its controls: edit; then cancel or save (or the keyboard's Done); a
 * spinner while saving.
 */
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
  // Saving locks the field even while isEditing is still true, so the text cannot change under a
  // running save.
  const enabled = isEditing && !isSaving;

  // Runs after the render that enabled the field, because a disabled input cannot take focus. If a
  // save ends with isEditing still true, enabled turns true again and the focus returns.
  useEffect(() => {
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
          // The keyboard's Done saves, as the save icon does, and puts the keyboard away.
          if (event.key === "Enter" && !event.nativeEvent.isComposing) {
            // An Enter that only confirms an input method's composition never gets here; any other
            // would by default submit a surrounding form.
            event.preventDefault();
            event.currentTarget.blur();
            onSave();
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
