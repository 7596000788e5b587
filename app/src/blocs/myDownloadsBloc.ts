import { ChangeNotifier } from "../lib/changeNotifier";
import { log } from "../lib/log";
import { Content } from "../model/content/content";
import { contentToJson } from "../model/content/contentJson";
import { isJsonObject } from "../model/json";
import { DownloadStatus } from "../model/download/downloadStatus";
import type { TaskInfo } from "../model/download/taskInfo";
import type { PreferencesPort } from "../platform/ports";
import type { DownloadBloc } from "./downloadBloc";
import { PREFERENCE_KEYS } from "../model/preferenceKeys";

/** Preferences key of the copy of the downloaded packs' catalog entries, a JSON array. */
export const DOWNLOADED_PACKS_KEY = PREFERENCE_KEYS.downloadedPacks.name;

/** What the holder needs of the download holder. */
export type DownloadSource = Pick<
  DownloadBloc,
  "tasks" | "preparedContents" | "prepare" | "rememberKeptPacks" | "addListener" | "removeListener"
>;

/** The copy's key of the task whose file the device holds for an entry. */
const TASK_ID_KEY = "downloadTaskId";

interface CopyEntry {
  readonly content: Content;
  /** The task of the file on the device when the copy was written; null in older copies. */
  readonly taskId: string | null;
}

function readCopy(stored: string | null): CopyEntry[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    // An entry that cannot be read is dropped; the others stay usable.
    return value.flatMap((entry: unknown) => {
      if (!isJsonObject(entry)) return [];
      try {
        const taskId = entry[TASK_ID_KEY];
        return [
          { content: Content.fromJson(entry), taskId: typeof taskId === "string" ? taskId : null },
        ];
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
  /** The revision of the file on the device, by pack: the one the download was made of. */
  private _revisions = new Map<number | null, number | null>();
  /**
   * The task each entry had when last seen, to notice a finished update; kept in the copy, so
   * an update that finished while the app was closed or reloading counts too.
   */
  private _taskIds = new Map<number | null, string | null>();
  private _saving: Promise<void> = Promise.resolve();
  private _followed = false;

  constructor(
    private readonly _downloads: DownloadSource,
    private readonly _preferences: PreferencesPort,
  ) {
    super();
    this.ready = this._load();
    this._downloads.addListener(this._follow);
    // The copy names the task of each file on the device: a pack whose address changed, or
    // that left the catalog, is still found by it.
    this._downloads.rememberKeptPacks(async () => {
      await this.ready;
      return this.entries.map((content) => ({
        content,
        taskId: this._taskIds.get(content.id) ?? null,
      }));
    });
  }

  /** Settles once every change so far has been written to the device. */
  get saved(): Promise<void> {
    return this._saving;
  }

  /**
   * True when the catalog's `content` has a newer revision than the finished file on the
   * device: the pack can be updated.
   */
  hasUpdate(content: Content): boolean {
    const downloaded = this._revisions.get(content.id);
    if (content.revision === null || downloaded === undefined || downloaded === null) return false;
    return (
      content.revision > downloaded && this.taskOf(content.id)?.status === DownloadStatus.complete
    );
  }

  /**
   * True when the pack `contentId` has a newer file in the catalog the download holder was
   * last prepared with; false while it holds only the copy (no catalog yet, or offline).
   */
  hasUpdateFor(contentId: number | null): boolean {
    const inCatalog = this._downloads.preparedContents?.find((item) => item.id === contentId);
    return inCatalog !== undefined && this.hasUpdate(inCatalog);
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
    if (!contents) return;
    const tasks = this._downloads.tasks;
    const seen = new Set<number | null>();
    const entries = contents.filter((content, index) => {
      if (seen.has(content.id) || !isDownloadedOrDownloading(tasks[index])) return false;
      seen.add(content.id);
      return true;
    });
    const revisions = new Map<number | null, number | null>();
    const taskIds = new Map<number | null, string | null>();
    for (const content of entries) {
      const task = this.taskOf(content.id);
      const before = this._taskIds.get(content.id);
      // A finished task of its own replacing the one seen before is a finished update (or a
      // new download): the file on the device is now of the catalog's revision.
      const replaced =
        task?.status === DownloadStatus.complete && before !== undefined && before !== task.taskId;
      const known = this._revisions.get(content.id);
      revisions.set(content.id, replaced || known === undefined ? content.revision : known);
      taskIds.set(content.id, task?.taskId ?? null);
    }
    this._revisions = revisions;
    this._taskIds = taskIds;
    this._followed = true;
    this._publish(entries);
  };

  /** What the device keeps: the entries, each with the revision of the file it holds. */
  private _copyText(entries: readonly Content[]): string {
    return JSON.stringify(
      entries.map((entry) => ({
        ...contentToJson(entry),
        revision: this._revisions.get(entry.id) ?? entry.revision,
        [TASK_ID_KEY]: this._taskIds.get(entry.id) ?? null,
      })),
    );
  }

  private _publish(entries: readonly Content[]): void {
    const text = this._copyText(entries);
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
    const copy = readCopy(stored);
    const entries = copy.map((entry) => entry.content);
    this._revisions = new Map(entries.map((entry) => [entry.id, entry.revision]));
    this._taskIds = new Map(
      copy.flatMap((entry) => (entry.taskId === null ? [] : [[entry.content.id, entry.taskId]])),
    );
    this._savedText = this._copyText(entries);
    if (entries.length === 0) return;
    this.entries = entries;
    this.notifyListeners();
  }

  override dispose(): void {
    this._downloads.removeListener(this._follow);
    super.dispose();
  }
}
