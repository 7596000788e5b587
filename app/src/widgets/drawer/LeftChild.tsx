/*
 * Draws the drawer's content from two holders passed in, one for the profile and one for the
 * downloads, and keeps the passing state around them: the typed name, the chosen avatar, the open
 * dialog and a short notice. A change in the profile holder renders it again, while the name field
 * keeps its own text, which is read back from the profile only after an accepted save or a cancel.
 * The menu and the dialogs hold no state and report back through callbacks. Work that outlasts an
 * await checks `live` before it sets state, since the drawer may be gone by then.
 */
import { useEffect, useRef, useState, type RefObject } from "react";
import { useNavigate } from "react-router";
import { useI18n } from "../../lib/localizations";
import { log } from "../../lib/log";
import { useNotifier } from "../../lib/useNotifier";
import { ChangeResponseStatus } from "../../model/user/changeResponse";
import { useAppActions } from "../../composition/appGraphContext";
import { Status } from "../../service/apiResponse";
import { DiscordWidget } from "../discord/DiscordWidget";
import { AboutBox } from "./AboutBox";
import { AvatarPicker } from "./AvatarPicker";
import { AvatarRing } from "./AvatarRing";
import { ClearDownloadsDialog } from "./ClearDownloadsDialog";
import {
  BlockIcon,
  DeleteIcon,
  DownloadsIcon,
  ImageIcon,
  InfoIcon,
  PersonRemoveIcon,
  ShareIcon,
} from "../general/icons/drawerIcons";
import { BlockedPlayersDialog } from "./BlockedPlayersDialog";
import { DeleteAccountDialog } from "./DeleteAccountDialog";
import { ModalDialog } from "../general/dialog/ModalDialog";
import { NameRow } from "./NameRow";
import type { DownloadsHolder, ProfileHolder } from "./profileHolder";
import { shareAppText } from "./shareText";
import "./LeftChild.css";

/**
 * One value for all dialogs, so two can never be open at once. "refused", "words" and "blank" are
 * three texts of the same name dialog.
 */
type OpenDialog =
  | "none"
  | "refused"
  | "words"
  | "blank"
  | "about"
  | "clear"
  | "avatar"
  | "blocked"
  | "deleteAccount";

/**
 * How long the notice stays up, in milliseconds.
 */
const NOTICE_MS = 3_000;

export interface LeftChildProps {
  /**
   * Must announce its changes as well as hold the profile, because the content listens to it.
   */
  userBloc: ProfileHolder;
  downloadBloc: DownloadsHolder;
}

/**
 * The drawer's name field: the text shown or typed, whether it is being edited or saved, and
 * whether the last save got no answer (the typed name then stays for another try).
 */
function useNameEditing(
  userBloc: ProfileHolder,
  initialText: string,
  live: RefObject<boolean>,
  onRefused: (dialog: "words" | "refused" | "blank") => void,
) {
  // `initialText` counts only on the first render. A profile that changes later does not write
  // over what is being typed.
  const [text, setText] = useState(initialText);
  const [isEditing, setIsEditing] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [nameFailed, setNameFailed] = useState(false);

  // Reads the holder at the moment of the call instead of using a rendered value. After the await
  // in `save`, the profile seen at render time would still have the old name. Without a completed
  // response or a name it gives "...".
  const currentName = () => {
    const latest = userBloc.userResponse;
    return (latest?.status === Status.COMPLETED ? latest.data?.name : null) ?? "...";
  };

  // Closes the field, sends the name and sorts the answer three ways: null means no answer, a
  // status other than VALID is a refusal, and VALID ends the edit. The first two reopen the field
  // with the typed text untouched. Trimming serves the blank check only; the text is sent as
  // typed.
  const save = async () => {
    // A blank name is never sent: the backend would refuse it as if another player had it.
    if (text.trim() === "") {
      onRefused("blank");
      return;
    }
    setIsEditing(false);
    setIsSaving(true);
    // Cleared before the request, so a retry does not run under the message of the try before it.
    setNameFailed(false);
    const result = await userBloc.changeUserName(text);
    // The drawer's content may have been unmounted while the request ran; nothing is left to
    // update then.
    if (!live.current) return;
    setIsSaving(false);
    if (result === null) {
      // No answer: the typed name stays in the open field for another try in a moment.
      setIsEditing(true);
      setNameFailed(true);
    } else if (result.status !== ChangeResponseStatus.VALID) {
      setIsEditing(true);
      // Only INVALID_WORDS has a text of its own. Every other refusal, a missing status or
      // INVALID_TOO_OFTEN included, gets the general one.
      onRefused(result.status === ChangeResponseStatus.INVALID_WORDS ? "words" : "refused");
    } else {
      // Shows the name the holder has now, so this relies on the holder having updated its profile
      // before its promise resolves.
      setText(currentName());
    }
  };

  // Drops the typed text for the profile's present name, which may have changed since editing
  // began, and takes the failure message away with it.
  const cancel = () => {
    setIsEditing(false);
    setNameFailed(false);
    setText(currentName());
  };

  return { text, setText, isEditing, setIsEditing, isSaving, nameFailed, save, cancel };
}

interface DrawerMenuProps {
  /** Opens one of the drawer's dialogs. */
  onOpen: (dialog: OpenDialog) => void;
  onMyDownloads: () => void;
  onShare: () => void;
}

/** The drawer's app menu: My Downloads, About, Share, Clear Downloads and the account entries. */
function DrawerMenu({ onOpen, onMyDownloads, onShare }: DrawerMenuProps) {
  const i18n = useI18n();
  return (
    <ul className="left-child__menu">
      <li>
        <button type="button" className="left-child__entry" onClick={onMyDownloads}>
          <DownloadsIcon />
          <span>{i18n.myDownloads}</span>
        </button>
      </li>
      <li>
        <button type="button" className="left-child__entry" onClick={() => onOpen("about")}>
          <InfoIcon />
          <span>{i18n.menuAbout}</span>
        </button>
      </li>
      <li>
        <button type="button" className="left-child__entry" onClick={onShare}>
          <ShareIcon />
          <span>{i18n.menuShareApp}</span>
        </button>
      </li>
      <li>
        <button type="button" className="left-child__entry" onClick={() => onOpen("clear")}>
          <DeleteIcon />
          <span>{i18n.menuClearDownloads}</span>
        </button>
      </li>
      <li>
        <button type="button" className="left-child__entry" onClick={() => onOpen("blocked")}>
          <BlockIcon />
          <span>{i18n.menuBlockedPlayers}</span>
        </button>
      </li>
      <li>
        <button type="button" className="left-child__entry" onClick={() => onOpen("deleteAccount")}>
          <PersonRemoveIcon />
          <span>{i18n.menuDeleteAccount}</span>
        </button>
      </li>
    </ul>
  );
}

interface DrawerDialogsProps {
  dialog: OpenDialog;
  onClose: () => void;
  onClearDownloads: () => void;
  /**
   * The avatar chosen in the picker, which can differ from the profile's until it is saved.
   */
  selectedAvatarId: number;
  onSelectAvatar: (avatarId: number) => void;
  onSaveAvatar: () => void;
}

/** Whichever of the drawer's dialogs is open, if any. */
function DrawerDialogs({
  dialog,
  onClose,
  onClearDownloads,
  selectedAvatarId,
  onSelectAvatar,
  onSaveAvatar,
}: DrawerDialogsProps) {
  const i18n = useI18n();
  // "none" matches no branch, so nothing is drawn. The name dialog covers three values and picks
  // its text inside, with "refused" as the remaining case.
  return (
    <>
      {(dialog === "refused" || dialog === "blank" || dialog === "words") && (
        <ModalDialog
          title={i18n.changeUsernameTitle}
          onClose={onClose}
          actions={
            <button type="button" className="drawer-text-button" onClick={onClose}>
              {i18n.dialogClose}
            </button>
          }
        >
          <p>
            {dialog === "blank"
              ? i18n.changeUsernameBlank
              : dialog === "words"
                ? i18n.wordsRefused
                : i18n.changeUsernameRefused}
          </p>
        </ModalDialog>
      )}
      {dialog === "about" && <AboutBox onClose={onClose} />}
      {dialog === "blocked" && <BlockedPlayersDialog onClose={onClose} />}
      {dialog === "deleteAccount" && <DeleteAccountDialog onClose={onClose} />}
      {dialog === "clear" && (
        <ClearDownloadsDialog onConfirm={onClearDownloads} onClose={onClose} />
      )}
      {dialog === "avatar" && (
        <AvatarPicker
          selectedAvatarId={selectedAvatarId}
          onSelect={onSelectAvatar}
          onSave={onSaveAvatar}
          onClose={onClose}
        />
      )}
    </>
  );
}

/**
 * The drawer's content: the profile (avatar and name, both changeable), the app menu and the
 * community panel. Rebuilt whenever the profile changes.
 */
export function LeftChild({ userBloc, downloadBloc }: LeftChildProps) {
  const i18n = useI18n();
  const actions = useAppActions();
  const navigate = useNavigate();
  // Subscribes to the holder; without it, a changed `userResponse` would not show until something
  // else caused a render.
  useNotifier(userBloc);
  const response = userBloc.userResponse;
  // Anything but a completed response counts as no profile, so a reload in progress shows the
  // placeholders even if the response carries data.
  const profile = response?.status === Status.COMPLETED ? response.data : null;

  // Taken once, at the first render, and kept as the same object. The effect that depends on it
  // therefore does not run again when the profile changes.
  const [initial] = useState(() => ({
    text: profile?.name ?? "...",
    avatarId: profile ? (profile.avatarId ?? 0) : 0,
  }));
  // Kept here and not in the picker, which unmounts on closing: a picture chosen but not saved is
  // still chosen when the picker opens again.
  const [selectedAvatarId, setSelectedAvatarId] = useState(initial.avatarId);
  const [dialog, setDialog] = useState<OpenDialog>("none");
  const [notice, setNotice] = useState<string | null>(null);
  // True while mounted. A ref, because async code must see the value as it is after its await, not
  // as it was at render time.
  const live = useRef(true);
  const name = useNameEditing(userBloc, initial.text, live, setDialog);

  useEffect(() => {
    log(`Init State: ${initial.text}`);
    // Set again here although it starts as true: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave it false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, [initial]);

  // Takes the notice away after its time. The cleanup stops the timer when another notice replaces
  // this one or the drawer unmounts.
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const share = async () => {
    const message = shareAppText(
      i18n.shareTextStart,
      actions.settings.appDownloadPageUrl,
      i18n.shareTextEnd,
    );
    try {
      // Only the clipboard needs a word. The check of `live` comes after the await, so it tells
      // whether the drawer is still there once sharing has ended.
      if ((await actions.shareText(message)) === "copied" && live.current)
        setNotice(i18n.shareCopied);
    } catch (error) {
      log(`Could not share: ${String(error)}`);
    }
  };

  // The dialog closes at once and does not wait for the deletion; a failure goes to the log only.
  const clearDownloads = () => {
    setDialog("none");
    downloadBloc.deleteAll().catch((error: unknown) => log(`Could not delete: ${String(error)}`));
  };

  // Closes the picker without waiting for the answer. The header changes only when the holder
  // announces a new profile.
  const saveAvatar = () => {
    setDialog("none");
    void userBloc.changeAvatarId(selectedAvatarId);
  };

  // Follows the profile, not the choice in the picker, so an unsaved avatar never shows in the
  // header. Without a profile or an avatar it is 0.
  const headerAvatarId = profile?.avatarId ?? 0;

  // The alert and the status element are always in the page and only their text changes, because
  // screen readers announce changes inside a live region they already know.
  return (
    <div className="left-child">
      <div className="left-child__list">
        <div className="left-child__header">
          <button
            type="button"
            className="left-child__avatar"
            aria-label={i18n.drawerChangeAvatar}
            onClick={() => setDialog("avatar")}
          >
            <AvatarRing avatarId={headerAvatarId} size={96} />
            <span className="left-child__badge">
              <ImageIcon size={16} color="#2F3136" />
            </span>
          </button>
        </div>
        <NameRow
          text={name.text}
          isEditing={name.isEditing}
          isSaving={name.isSaving}
          onTextChange={name.setText}
          onEdit={() => name.setIsEditing(true)}
          onCancel={name.cancel}
          onSave={() => void name.save()}
        />
        <p className="left-child__name-failed" role="alert">
          {name.nameFailed ? i18n.changeUsernameFailed : ""}
        </p>
        <hr className="left-child__divider" />
        <DrawerMenu
          onOpen={setDialog}
          onMyDownloads={() => void navigate("/downloads")}
          onShare={() => void share()}
        />
        <DiscordWidget />
      </div>
      <div className="left-child__notice" role="status">
        {notice}
      </div>
      <DrawerDialogs
        dialog={dialog}
        onClose={() => setDialog("none")}
        onClearDownloads={clearDownloads}
        selectedAvatarId={selectedAvatarId}
        onSelectAvatar={setSelectedAvatarId}
        onSaveAvatar={saveAvatar}
      />
    </div>
  );
}
