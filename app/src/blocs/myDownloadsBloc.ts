import { ChangeNotifier } from "../lib/changeNotifier";
import { log } from "../lib/log";
import { Content } from "../model/content/content";
import { contentToJson } from "../model/content/contentJson";
import { isJsonObject } from "../model/json";
import { DownloadStatus } from "../model/download/downloadStatus";
import type { TaskInfo } from "../model/download/taskInfo";
import type { PreferencesPort } from "../platform/ports";
import type { DownloadBloc } from "./downloadBloc";

/** Preferences key of the copy of the downloaded packs' catalog entries, a JSON array. */
export const DOWNLOADED_PACKS_KEY = "downloaded_packs";

/** What the holder needs of the download holder. */
export type DownloadSource = Pick<
  DownloadBloc,
  "tasks" | "preparedContents" | "prepare" | "addListener" | "removeListener"
>;

function readCopy(stored: string | null): Content[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    // An entry that cannot be read is dropped; the others stay usable.
    return value.flatMap((entry: unknown) => {
      if (!isJsonObject(entry)) return [];
      try {
        return [Content.fromJson(entry)];
      } catch {
        return [];
      }
    });
  } catch {
    return [];
  }
}

const isDownloadedOrDownloading = (task: TaskInfo | undefined) =>
  task !== undefined && task.status !== DownloadStatus.undefined;

/**
 * The packs that are downloaded or downloading, with a copy of their catalog entries kept on the
 * device, so the list and its pictures' addresses are there without the backend. The copy follows
 * every change of the download tasks made from the catalog. App-wide.
 */
export class MyDownloadsBloc extends ChangeNotifier {
  /** The downloaded and downloading packs, in catalog order. */
  entries: readonly Content[] = [];
  /** Settles once the copy on the device has been read. */
  readonly ready: Promise<void>;
  private _savedText = "[]";
  private _saving: Promise<void> = Promise.resolve();
  private _followed = false;

  constructor(
    private readonly _downloads: DownloadSource,
    private readonly _preferences: PreferencesPort,
  ) {
    super();
    this.ready = this._load();
    this._downloads.addListener(this._follow);
  }

  /** Settles once every change so far has been written to the device. */
  get saved(): Promise<void> {
    return this._saving;
  }

  /** The task of an entry, once the download holder knows it. */
  taskOf(contentId: number | null): TaskInfo | undefined {
    return this._downloads.tasks.find((task) => task.contentId === contentId);
  }

  /**
   * Gives the download holder the copy's entries when it has no tasks for them, as on a start
   * without connection, so their status shows and they can be opened.
   */
  async prepareFromCopy(): Promise<void> {
    await this.ready;
    if (this.entries.length === 0) return;
    if (this.entries.every((entry) => this.taskOf(entry.id) !== undefined)) return;
    await this._downloads.prepare(this.entries);
  }

  private readonly _follow = (): void => {
    const contents = this._downloads.preparedContents;
    if (contents === null) return;
    const tasks = this._downloads.tasks;
    const seen = new Set<number | null>();
    const entries = contents.filter((content, index) => {
      if (seen.has(content.id) || !isDownloadedOrDownloading(tasks[index])) return false;
      seen.add(content.id);
      return true;
    });
    this._followed = true;
    this._publish(entries);
  };

  private _publish(entries: readonly Content[]): void {
    const text = JSON.stringify(entries.map(contentToJson));
    if (text === this._savedText) return;
    this._savedText = text;
    this.entries = entries;
    this.notifyListeners();
    this._saving = this._saving.then(() =>
      this._preferences.setString(DOWNLOADED_PACKS_KEY, text).catch((error: unknown) => {
        log(`Downloaded packs not saved: ${String(error)}`);
      }),
    );
  }

  private async _load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this._preferences.getString(DOWNLOADED_PACKS_KEY);
    } catch (error) {
      log(`Downloaded packs not read: ${String(error)}`);
    }
    // Tasks seen meanwhile are newer than the copy.
    if (this._followed) return;
    const entries = readCopy(stored);
    this._savedText = JSON.stringify(entries.map(contentToJson));
    if (entries.length === 0) return;
    this.entries = entries;
    this.notifyListeners();
  }

  override dispose(): void {
    this._downloads.removeListener(this._follow);
    super.dispose();
  }
}
