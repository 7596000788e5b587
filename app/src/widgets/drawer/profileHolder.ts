import type { ChangeNotifier } from "../../lib/changeNotifier";
import type { AppUser } from "../../model/user/appUser";
import type { ChangeResponse } from "../../model/user/changeResponse";
import type { ApiResponse } from "../../service/apiResponse";

/** What the drawer needs of `UserBloc`: the profile and its two changes. */
export interface ProfileHolder extends ChangeNotifier {
  readonly userResponse: ApiResponse<AppUser> | null;
  /** The backend's verdict, or none when the request failed; reloads the profile first. */
  changeUserName(name: string): Promise<ChangeResponse | null>;
  changeAvatarId(id: number): Promise<ChangeResponse | null>;
}

/** What the drawer needs of `DownloadBloc`. */
export interface DownloadsHolder {
  deleteAll(): Promise<void>;
}
