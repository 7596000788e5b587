import { ChangeNotifier } from "../lib/changeNotifier";
import { log } from "../lib/log";
import type { PreferencesPort } from "../platform/ports";
import { PREFERENCE_KEYS } from "../model/preferenceKeys";

/** Preferences key of the favourite pack ids, a JSON array, the latest added first. */
export const FAVOURITES_KEY = PREFERENCE_KEYS.favourites.name;
/** More than any catalog holds; a stored list beyond it is cut, so a broken value stays small. */
const MAX_FAVOURITES = 10_000;

/** The ids in a stored value, or none when it is not a list of safe integers. */
function readIds(stored: string | null): number[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    const ids = value.filter((id): id is number => Number.isSafeInteger(id));
    return [...new Set(ids)].slice(0, MAX_FAVOURITES);
  } catch {
    return [];
  }
}

/**
 * The packs the player marked as favourites, kept on the device. App-wide; `ids` is replaced
 * whole on every change, the latest added first.
 */
export class FavouritesBloc extends ChangeNotifier {
  ids: readonly number[] = [];
  /** Settles once the stored list has been read and published. */
  readonly ready: Promise<void>;
  private _saving: Promise<void> = Promise.resolve();

  constructor(private readonly _preferences: PreferencesPort) {
    super();
    this.ready = this._load();
  }

  isFavourite(id: number): boolean {
    return this.ids.includes(id);
  }

  /** Adds or removes the pack; the change shows at once and is saved behind it, in order. */
  async toggle(id: number): Promise<void> {
    await this.ready;
    this.ids = this.isFavourite(id)
      ? this.ids.filter((other) => other !== id)
      : [id, ...this.ids].slice(0, MAX_FAVOURITES);
    this.notifyListeners();
    const text = JSON.stringify(this.ids);
    this._saving = this._saving.then(() =>
      this._preferences.setString(FAVOURITES_KEY, text).catch((error: unknown) => {
        // The list on screen stays; the next change saves it again.
        log(`Favourites not saved: ${String(error)}`);
      }),
    );
    await this._saving;
  }

  /** Forgets every favourite, on screen and on the device (the player's account is gone). */
  async forget(): Promise<void> {
    await this.ready;
    this.ids = [];
    this.notifyListeners();
    this._saving = this._saving.then(() => this._preferences.remove(FAVOURITES_KEY));
    await this._saving;
  }

  private async _load(): Promise<void> {
    let stored: number[] = [];
    try {
      stored = readIds(await this._preferences.getString(FAVOURITES_KEY));
    } catch (error) {
      log(`Favourites not read: ${String(error)}`);
    }
    // No favourites is what the screens already show; they need not draw again.
    if (stored.length === 0) return;
    this.ids = stored;
    this.notifyListeners();
  }
}
