// Wiring of the native download manager: the plugin, the Filesystem plugin for paths and
// deletions, and the task database in the WebView's IndexedDB.

import { CapacitorDownloader } from "@capgo/capacitor-downloader";
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { decodeBase64 } from "../../../utils/base64.ts";
import type { DownloadDirectories, DownloadManager } from "../../ports.ts";
import { IndexedDbTaskStore } from "../../shared/downloads/indexedDbTaskStore.ts";
import { NativeDownloadManager, type NativeFiles } from "./nativeDownloadManager.ts";

/** Filesystem plugin paths are file URIs; the app works with plain absolute paths. */
function plainPath(uri: string): string {
  return uri.startsWith("file://") ? decodeURIComponent(new URL(uri).pathname) : uri;
}

/**
 * Shared by the download manager and by `NativeDownloadDirectories.exists`, so both judge a path
 * in the same way.
 */
const nativeFiles: NativeFiles = {
  // Any failure of `stat` counts as absent, not just a missing file.
  exists: (path) =>
    Filesystem.stat({ path }).then(
      () => true,
      () => false,
    ),
  deleteFile: async (path) => {
    await Filesystem.deleteFile({ path }).catch(() => {});
  },
  // The target is deleted first so that the new file can take its name. That deletion rejects when
  // there is no old file, which is fine here, while a failed rename still reaches the caller.
  rename: async (from, to) => {
    await Filesystem.deleteFile({ path: to }).catch(() => {});
    await Filesystem.rename({ from, to });
  },
  readFile: async (path) => {
    const { data } = await Filesystem.readFile({ path });
    if (data instanceof Blob) return data;
    // The plugin answers Base64 on some systems; line breaks are not part of the data.
    const bytes = decodeBase64(data.replace(/\s+/g, ""));
    // The manager's `openFile` turns this rejection into `null`.
    if (!bytes) throw new Error(`the file plugin answered ${path} with text that is not Base64`);
    return new Blob([bytes]);
  },
};

export class NativeDownloadDirectories implements DownloadDirectories {
  readonly pathSeparator = "/";

  async documentsDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: "" });
    return plainPath(uri);
  }

  /**
   * Answers `null` off Android and also when the lookup fails, so callers need another directory
   * to fall back on.
   */
  async externalStorageDirectory(): Promise<string | null> {
    if (Capacitor.getPlatform() !== "android") return null;
    try {
      const { uri } = await Filesystem.getUri({ directory: Directory.External, path: "" });
      return plainPath(uri);
    } catch {
      return null;
    }
  }

  exists(path: string): Promise<boolean> {
    return nativeFiles.exists(path);
  }

  /**
   * Creates one level only, so the parent must exist. Failures are swallowed, including the one
   * for a directory that is already there; a caller that needs certainty has to ask `exists`
   * afterwards.
   */
  async createDirectory(path: string): Promise<void> {
    await Filesystem.mkdir({ path, recursive: false }).catch(() => {});
  }

  async deleteDirectory(path: string): Promise<void> {
    await Filesystem.rmdir({ path, recursive: true }).catch(() => {});
  }
}

export function createNativeDownloads(): {
  manager: DownloadManager;
  directories: DownloadDirectories;
} {
  const manager = new NativeDownloadManager({
    plugin: CapacitorDownloader,
    tasks: new IndexedDbTaskStore(),
    files: nativeFiles,
    // The id is the key in the task database, which outlives a run, so it must be unique across
    // runs and not just within one.
    newId: () => crypto.randomUUID(),
    now: () => Date.now(),
    log: (line) => console.log(line),
  }) satisfies DownloadManager;
  return {
    manager,
    directories: new NativeDownloadDirectories() satisfies DownloadDirectories,
  };
}
