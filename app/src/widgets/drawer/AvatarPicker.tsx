/*
 * Lets the user pick an avatar from a grid and save it, holding no state of its own. A tap reports
 * the id through onSelect, and the check moves only when the caller passes that id back as
 * selectedAvatarId. Saving passes no id, so the caller must save the selection it already holds.
 */
import { useI18n } from "../../lib/localizations";
import { AVATAR_COUNT } from "../general/avatar/avatarAsset";
import { AvatarRing } from "./AvatarRing";
import { CheckIcon } from "../general/icons/drawerIcons";
import { ModalDialog } from "../general/dialog/ModalDialog";

/**
 * Ids start at 1 while the index starts at 0: a count of 28 gives 1 to 28.
 */
const AVATARS = Array.from({ length: AVATAR_COUNT }, (_, i) => i + 1);

export interface AvatarPickerProps {
  selectedAvatarId: number;
  onSelect: (id: number) => void;
  onSave: () => void;
  onClose: () => void;
}

/** The 28 avatars in four columns; the selected one is checked. */
export function AvatarPicker({ selectedAvatarId, onSelect, onSave, onClose }: AvatarPickerProps) {
  const i18n = useI18n();
  return (
    <ModalDialog
      className="avatar-picker"
      title={i18n.avatarPickerTitle}
      onClose={onClose}
      actions={
        <div className="avatar-picker__actions">
          <button
            type="button"
            className="drawer-filled-button avatar-picker__save"
            onClick={onSave}
          >
            {i18n.avatarPickerSave}
          </button>
          <button type="button" className="drawer-text-button" onClick={onClose}>
            {i18n.dialogClose}
          </button>
        </div>
      }
    >
      <div className="avatar-picker__grid" role="group" aria-label={i18n.avatarPickerTitle}>
        {AVATARS.map((id) => {
          // An id outside the list leaves every cell unchecked.
          const selected = id === selectedAvatarId;
          // At size 56 the ring is max(3, round(56 / 24)) = 3 pixels wide, which leaves 50 for the
          // picture.
          return (
            <button
              key={id}
              type="button"
              className="avatar-picker__cell"
              aria-label={`Avatar ${id}`}
              aria-pressed={selected}
              onClick={() => onSelect(id)}
            >
              <AvatarRing avatarId={id} size={56} />
              {selected && (
                <span className="avatar-picker__check" data-testid="avatar-check">
                  <CheckIcon size={28} color="#0871A8" />
                </span>
              )}
            </button>
          );
        })}
      </div>
    </ModalDialog>
  );
}
