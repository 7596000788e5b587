import { useEffect, useRef, useState } from "react";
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

const NOTICE_MS = 3_000;

export interface LeftChildProps {
  userBloc: ProfileHolder;
  downloadBloc: DownloadsHolder;
}

/**
 * The drawer's content: the profile (avatar and name, both changeable), the app menu and the
 * community panel. Rebuilt whenever the profile changes.
 */
export function LeftChild({ userBloc, downloadBloc }: LeftChildProps) {
  const i18n = useI18n();
  const actions = useAppActions();
  const navigate = useNavigate();
  useNotifier(userBloc);
  const response = userBloc.userResponse;
  const profile = response?.status === Status.COMPLETED ? response.data : null;

  const [initial] = useState(() => ({
    text: profile?.name ?? "...",
    avatarId: profile ? (profile.avatarId ?? 0) : 0,
  }));
  const [text, setText] = useState(initial.text);
  const [isEditing, setIsEditing] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [selectedAvatarId, setSelectedAvatarId] = useState(initial.avatarId);
  const [dialog, setDialog] = useState<OpenDialog>("none");
  const [notice, setNotice] = useState<string | null>(null);
  const [nameFailed, setNameFailed] = useState(false);
  const live = useRef(true);

  useEffect(() => {
    log(`Init State: ${initial.text}`);
    live.current = true;
    return () => {
      live.current = false;
    };
  }, [initial]);

  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const currentName = () => {
    const latest = userBloc.userResponse;
    return (latest?.status === Status.COMPLETED ? latest.data?.name : null) ?? "...";
  };

  const save = async () => {
    // A blank name is never sent: the backend would refuse it as if another player had it.
    if (text.trim() === "") {
      setDialog("blank");
      return;
    }
    setIsEditing(false);
    setIsSaving(true);
    setNameFailed(false);
    const result = await userBloc.changeUserName(text);
    if (!live.current) return;
    setIsSaving(false);
    if (result === null) {
      // No answer: the typed name stays in the open field for another try in a moment.
      setIsEditing(true);
      setNameFailed(true);
    } else if (result.status !== ChangeResponseStatus.VALID) {
      setIsEditing(true);
      setDialog(result.status === ChangeResponseStatus.INVALID_WORDS ? "words" : "refused");
    } else {
      setText(currentName());
    }
  };

  const share = async () => {
    const message = shareAppText(
      i18n.shareTextStart,
      actions.settings.appDownloadPageUrl,
      i18n.shareTextEnd,
    );
    try {
      if ((await actions.shareText(message)) === "copied" && live.current)
        setNotice(i18n.shareCopied);
    } catch (error) {
      log(`Could not share: ${String(error)}`);
    }
  };

  const clearDownloads = () => {
    setDialog("none");
    downloadBloc.deleteAll().catch((error: unknown) => log(`Could not delete: ${String(error)}`));
  };

  const saveAvatar = () => {
    setDialog("none");
    void userBloc.changeAvatarId(selectedAvatarId);
  };

  const headerAvatarId = profile?.avatarId ?? 0;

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
          text={text}
          isEditing={isEditing}
          isSaving={isSaving}
          onTextChange={setText}
          onEdit={() => setIsEditing(true)}
          onCancel={() => {
            setIsEditing(false);
            setNameFailed(false);
            setText(currentName());
          }}
          onSave={() => void save()}
        />
        <p className="left-child__name-failed" role="alert">
          {nameFailed ? i18n.changeUsernameFailed : ""}
        </p>
        <hr className="left-child__divider" />
        <ul className="left-child__menu">
          <li>
            <button
              type="button"
              className="left-child__entry"
              onClick={() => void navigate("/downloads")}
            >
              <DownloadsIcon />
              <span>{i18n.myDownloads}</span>
            </button>
          </li>
          <li>
            <button type="button" className="left-child__entry" onClick={() => setDialog("about")}>
              <InfoIcon />
              <span>{i18n.menuAbout}</span>
            </button>
          </li>
          <li>
            <button type="button" className="left-child__entry" onClick={() => void share()}>
              <ShareIcon />
              <span>{i18n.menuShareApp}</span>
            </button>
          </li>
          <li>
            <button type="button" className="left-child__entry" onClick={() => setDialog("clear")}>
              <DeleteIcon />
              <span>{i18n.menuClearDownloads}</span>
            </button>
          </li>
          <li>
            <button
              type="button"
              className="left-child__entry"
              onClick={() => setDialog("blocked")}
            >
              <BlockIcon />
              <span>{i18n.menuBlockedPlayers}</span>
            </button>
          </li>
          <li>
            <button
              type="button"
              className="left-child__entry"
              onClick={() => setDialog("deleteAccount")}
            >
              <PersonRemoveIcon />
              <span>{i18n.menuDeleteAccount}</span>
            </button>
          </li>
        </ul>
        <DiscordWidget />
      </div>
      <div className="left-child__notice" role="status">
        {notice}
      </div>
      {(dialog === "refused" || dialog === "blank" || dialog === "words") && (
        <ModalDialog
          title={i18n.changeUsernameTitle}
          onClose={() => setDialog("none")}
          actions={
            <button type="button" className="drawer-text-button" onClick={() => setDialog("none")}>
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
      {dialog === "about" && <AboutBox onClose={() => setDialog("none")} />}
      {dialog === "blocked" && <BlockedPlayersDialog onClose={() => setDialog("none")} />}
      {dialog === "deleteAccount" && <DeleteAccountDialog onClose={() => setDialog("none")} />}
      {dialog === "clear" && (
        <ClearDownloadsDialog onConfirm={clearDownloads} onClose={() => setDialog("none")} />
      )}
      {dialog === "avatar" && (
        <AvatarPicker
          selectedAvatarId={selectedAvatarId}
          onSelect={setSelectedAvatarId}
          onSave={saveAvatar}
          onClose={() => setDialog("none")}
        />
      )}
    </div>
  );
}
