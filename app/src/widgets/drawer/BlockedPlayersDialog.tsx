/*
 * Lists the blocked players from a bloc that lives as long as the dialog, and unblocks a player by
 * id. The bloc's notifications redraw the dialog, and the status of its `players` response selects
 * the loading mark, the error or the empty text. Whether the last unblocking failed is kept apart
 * from that, in the dialog's own state.
 */
import { useEffect, useState } from "react";
import { useAppGraph } from "../../composition/appGraphContext";
import { useI18n } from "../../lib/localizations";
import { useNotifier } from "../../lib/useNotifier";
import { Status } from "../../service/apiResponse";
import { ModalDialog } from "../general/dialog/ModalDialog";
import { AvatarRing } from "./AvatarRing";

/** The players the player blocked, each with a button that unblocks them. */
export function BlockedPlayersDialog({ onClose }: { onClose: () => void }) {
  const i18n = useI18n();
  const graph = useAppGraph();
  // The initialiser function runs on the first render only, so redraws keep the same bloc; the
  // effect below disposes of it when the dialog goes.
  const [bloc] = useState(() => graph.createBlockedPlayersBloc());
  useEffect(() => () => bloc.dispose(), [bloc]);
  useNotifier(bloc);
  const [failed, setFailed] = useState(false);
  const { players } = bloc;
  // Without data the list is empty, which is why the empty text also asks for `COMPLETED`. The
  // list itself is drawn whenever there is data, whatever the status.
  const list = players.data ?? [];

  const unblock = async (id: number) => {
    // A falsy answer shows the alert, and a later success clears it. No row is removed here: the
    // list changes only through the bloc.
    setFailed(!(await bloc.unblock(id)));
  };

  return (
    <ModalDialog
      className="blocked-players"
      title={i18n.blockedPlayersTitle}
      onClose={onClose}
      actions={
        <button type="button" className="drawer-text-button" onClick={onClose}>
          {i18n.dialogClose}
        </button>
      }
    >
      {players.status === Status.LOADING && <div className="blocked-players__loading" />}
      {players.status === Status.ERROR && <p role="alert">{i18n.blockedPlayersFailed}</p>}
      {players.status === Status.COMPLETED && list.length === 0 && (
        <p>{i18n.blockedPlayersEmpty}</p>
      )}
      {list.length > 0 && (
        <ul className="blocked-players__list">
          {list.map((player) => (
            <li key={player.id} className="blocked-players__entry">
              <AvatarRing avatarId={player.avatarId} size={36} />
              <span className="blocked-players__name">{player.name}</span>
              <button
                type="button"
                className="drawer-text-button"
                aria-label={`${i18n.unblockPlayer}: ${player.name}`}
                onClick={() => void unblock(player.id)}
              >
                {i18n.unblockPlayer}
              </button>
            </li>
          ))}
        </ul>
      )}
      {failed && <p role="alert">{i18n.blockedPlayersFailed}</p>}
    </ModalDialog>
  );
}
