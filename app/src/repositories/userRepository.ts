import { log } from "../lib/log";
import { AppUser } from "../model/user/appUser";
import { ChangeResponse } from "../model/user/changeResponse";
import { requireJsonObject } from "../model/json";
import type { IdentityUser, PreferencesPort } from "../platform/ports";
import type { ApiBaseHelper } from "../service/apiBaseHelper";
import { ProfileCipher } from "../utils/profileCipher";
import { PREFERENCE_KEYS } from "../model/preferenceKeys";

/** Preferences key of the encrypted profile copy. */
export const SAVED_USER_KEY = PREFERENCE_KEYS.savedUser.name;

export interface UserRepositoryOptions {
  readonly helper: ApiBaseHelper;
  readonly preferences: PreferencesPort;
  /** The `userKey` setting: the key of the saved copy. */
  readonly userKey: string;
}

/**
 * Writes to the saved copy, one after another per preferences store. A save encrypts before it
 * writes, so without the queue a delete (a sign-out) could land between the two and the old
 * profile would come back once the save finishes.
 */
const copyWrites = new WeakMap<PreferencesPort, Promise<unknown>>();

function queueCopyWrite(preferences: PreferencesPort, write: () => Promise<void>): Promise<void> {
  const done = (copyWrites.get(preferences) ?? Promise.resolve()).then(write);
  // A failed write does not hold up the next one; its caller sees the failure.
  copyWrites.set(
    preferences,
    done.catch(() => {}),
  );
  return done;
}

/** The user's profile on the backend, and its encrypted copy on the device. */
export class UserRepository {
  readonly encrypter: ProfileCipher;
  private readonly _helper: ApiBaseHelper;
  private readonly _preferences: PreferencesPort;

  constructor(options: UserRepositoryOptions) {
    this._helper = options.helper;
    this._preferences = options.preferences;
    this.encrypter = new ProfileCipher(options.userKey);
  }

  /**
   * The profile of `firebaseUser`, or of the current identity, from "me/init". The copy on the
   * device is then replaced in the background.
   */
  async fetchUserInformationAndInit(firebaseUser?: IdentityUser): Promise<AppUser> {
    log("Repository fetch user informations");
    const answer = await this._helper.post("me/init", null, firebaseUser);
    log("Repository finished user informations");
    const user = AppUser.fromJson(requireJsonObject(answer, "The profile answer"));
    // A copy that fails to save only costs the next start its shortcut; nobody is told.
    this.saveUserToSharedPreferences(user).catch(() => {});
    return user;
  }

  saveUserToSharedPreferences(user: AppUser): Promise<void> {
    return queueCopyWrite(this._preferences, async () => {
      const stored = await this.encrypter.encrypt(JSON.stringify(user.toJson()));
      await this._preferences.setString(SAVED_USER_KEY, stored);
    });
  }

  /** Whether a profile copy is stored at all, read without decrypting it. */
  async hasSavedCopy(): Promise<boolean> {
    return (await this._preferences.getString(SAVED_USER_KEY)) !== null;
  }

  /** The saved profile, or none when no copy is stored; rejects on a copy it cannot read. */
  async loadUserFromSharedPreferences(): Promise<AppUser | null> {
    const stored = await this._preferences.getString(SAVED_USER_KEY);
    if (stored === null) return null;
    return AppUser.fromJson(JSON.parse(await this.encrypter.decrypt(stored)));
  }

  /** Removes the copy once every save started before it has finished. */
  deleteSavedPreferences(): Promise<void> {
    return queueCopyWrite(this._preferences, () => this._preferences.remove(SAVED_USER_KEY));
  }

  async changeUserName(name: string): Promise<ChangeResponse> {
    const answer = await this._helper.post("me/change-name", { name });
    return ChangeResponse.fromJson(requireJsonObject(answer, "The name change answer"));
  }

  async changeAvatarId(id: number): Promise<ChangeResponse> {
    const answer = await this._helper.post("me/change-avatar", { id });
    return ChangeResponse.fromJson(requireJsonObject(answer, "The avatar change answer"));
  }
}
