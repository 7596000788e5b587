import { useMemo } from "react";
import { PackDownloadFlow } from "../../blocs/packDownloadFlow";
import { useAppActions } from "../../composition/appGraphContext";
import { useScoped } from "../../lib/notifierScope";
import { downloadBlocKey, launchCounterBlocKey } from "../../scopes";

/** A screen's download flow over the app's holders; it stops acting once the screen closes. */
export function usePackDownloadFlow(mounted: { readonly current: boolean }): PackDownloadFlow {
  const downloadBloc = useScoped(downloadBlocKey);
  const launchCounter = useScoped(launchCounterBlocKey);
  const { platformKind } = useAppActions();
  return useMemo(
    () => new PackDownloadFlow(downloadBloc, launchCounter, platformKind, () => mounted.current),
    [downloadBloc, launchCounter, platformKind, mounted],
  );
}
