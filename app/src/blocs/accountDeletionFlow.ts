import { log } from "../lib/log";
import type { AccountDeletionAnswer } from "../repositories/accountRepository";
import { failureText } from "../service/appException";

/** What deleting the account touches on the device and the backend. */
export interface AccountDeletionParts {
  deleteAccount(): Promise<AccountDeletionAnswer>;
  /** The saved profile copy, the device's generated identifier and the player's preferences. */
  forgetDevice(): Promise<void>;
  favourites: { forget(): Promise<void> };
  catalogOrder: { forget(): Promise<void> };
  downloads: { deleteAll(): Promise<void> };
  authentication: { startAsNewPlayer(): Promise<void> };
}

export type AccountDeletionResult =
  /** Gone; the app starts again as a new player. */
  | "deleted"
  /** The backend could not be asked or refused; nothing changed on the device. */
  | "failed"
  /** No answer in time: the player may ask again, which is harmless. */
  | "unknown";

/**
 * Deletes the account on the backend, then what the device keeps of the player (the
 * downloaded packs only when asked to), and signs in again as a new player. The device is
 * cleared only once the backend said the account is gone.
 */
export async function deleteAccount(
  parts: AccountDeletionParts,
  options: { alsoDownloads: boolean },
): Promise<AccountDeletionResult> {
  let answer: AccountDeletionAnswer;
  try {
    answer = await parts.deleteAccount();
  } catch (error) {
    log(failureText(error));
    return "failed";
  }
  if (answer === "unknown") return "unknown";
  const steps: (() => Promise<void>)[] = [
    () => parts.forgetDevice(),
    () => parts.favourites.forget(),
    () => parts.catalogOrder.forget(),
  ];
  if (options.alsoDownloads) steps.push(() => parts.downloads.deleteAll());
  // Each step on its own: one that fails leaves the others to do their part.
  for (const step of steps)
    await step().catch((error: unknown) => log(`Not cleared: ${String(error)}`));
  await parts.authentication
    .startAsNewPlayer()
    .catch((error: unknown) => log(`Sign-in after deletion: ${failureText(error)}`));
  return "deleted";
}
