import { createContext, useContext } from "react";
import type { Content } from "../../model/content/content";

/** Whether a finished pack has a newer file in the catalog; answered by the downloads holder. */
export type PackUpdates = (content: Content) => boolean;

const noUpdates: PackUpdates = () => false;

/**
 * Given by the home view from the downloads holder, a new function whenever that holder
 * changes, so the cards draw again exactly then. Without a provider nothing has an update.
 */
export const PackUpdatesContext = createContext<PackUpdates>(noUpdates);

export const usePackUpdates = (): PackUpdates => useContext(PackUpdatesContext);
