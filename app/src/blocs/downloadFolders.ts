import type { DownloadDirectories, PlatformKind } from "../platform/ports";

/** True for "", "/" and the like: a path that names no folder of the app's own. */
function isRootLike(path: string, separator: string): boolean {
  return path.split(separator).every((segment) => segment === "");
}

/**
 * Where downloads are saved and what delete-all clears, per platform. The adapters log their
 * own failures; callers go on.
 */
export class DownloadFolders {
  constructor(
    private readonly _directories: DownloadDirectories,
    private readonly _platformKind: PlatformKind,
  ) {}

  get separator(): string {
    return this._directories.pathSeparator;
  }

  /** iOS: the documents directory. Elsewhere: the external base, a separator and "Download". */
  async downloadDirectory(): Promise<string> {
    if (this._platformKind === "ios") return this._directories.documentsDirectory();
    return `${await this._findLocalPath()}${this.separator}Download`;
  }

  /**
   * The folder delete-all removes: "Texturepacks" in the documents directory on iOS, the
   * external base elsewhere. With no known base that would be the file system's root, so then
   * only the download folder itself is removed.
   */
  async cleanUpDirectory(): Promise<string> {
    if (this._platformKind === "ios")
      return `${await this._directories.documentsDirectory()}${this.separator}Texturepacks`;
    const base = await this._findLocalPath();
    return isRootLike(base, this.separator) ? `${this.separator}Download` : base;
  }

  async createIfMissing(path: string): Promise<void> {
    if (!(await this._directories.exists(path))) await this._directories.createDirectory(path);
  }

  async deleteIfExists(path: string): Promise<void> {
    if (await this._directories.exists(path)) await this._directories.deleteDirectory(path);
  }

  /** The app's own directory on external storage; "" on iOS or when the platform has none. */
  private async _findLocalPath(): Promise<string> {
    if (this._platformKind === "ios") return "";
    return (await this._directories.externalStorageDirectory()) ?? "";
  }
}
