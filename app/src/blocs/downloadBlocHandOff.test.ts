/*
 * Checks how DownloadBloc hands a finished pack to the game and how it decides whether storage
 * permission must be asked for. Fresh fakes and a fresh bloc are built before each test, so state
 * set on a fake does not leak into the next one. A test first prepares an entry or sets a fake's
 * answer, then calls the bloc and compares the result with what the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type CapturedLog } from "../lib/log";
import { aContent } from "../test/contentBuilder";
import { DownloadStatus } from "../model/download/downloadStatus";
import {
  FakeDownloadDirectories,
  FakeDownloadManager,
  fakeTask,
} from "../platform/fakes/fakeDownloadManager";
import { FakeOsVersion, FakeShareFile, FakeStoragePermission } from "../platform/fakes";
import { DownloadBloc } from "./downloadBloc";

const URL_7 = "http://127.0.0.1/files/packs/7.mcpack";
const PACK = aContent({ id: 7, displayName: "Seven", texturepackFileName: URL_7 });

let manager: FakeDownloadManager;
let shareFile: FakeShareFile;
let osVersion: FakeOsVersion;
let storagePermission: FakeStoragePermission;
let captured: CapturedLog;
let bloc: DownloadBloc;

beforeEach(async () => {
  manager = new FakeDownloadManager();
  shareFile = new FakeShareFile();
  // With false as the starting answer, checkPermission has to consult the storage permission; the
  // test of the immediate path switches it to true.
  osVersion = new FakeOsVersion(false);
  storagePermission = new FakeStoragePermission();
  captured = captureLog();
  bloc = new DownloadBloc({
    manager,
    directories: new FakeDownloadDirectories(),
    platformKind: "android",
    repository: { increaseDownloads: async () => {} },
    shareFile,
    osVersion,
    storagePermission,
  });
  // Waits until the manager is initialised and its reports are heard; a failed start would be
  // logged, not thrown here.
  await bloc.ready;
});

afterEach(() => {
  bloc.dispose();
  captured.restore();
});

async function preparedEntry(filename: string | null = "7.mcpack") {
  // The task must be in the manager before prepare runs, since prepare matches tasks to packs by
  // URL: the shared URL_7 is what gives the entry of item 7 the id "t7".
  manager.tasks = [fakeTask({ taskId: "t7", url: URL_7, filename })];
  await bloc.prepare([PACK]);
  return bloc.tasks[0]!;
}

describe("DownloadBloc.openDownloadedFile", () => {
  it("hands over the file at the download folder joined once with the manager's name", async () => {
    const entry = await preparedEntry();
    expect(entry.status).toBe(DownloadStatus.complete);
    expect(await bloc.openDownloadedFile(entry)).toBe(true);
    expect(shareFile.calls).toEqual([{ path: "/storage/Download/7.mcpack", filename: "7.mcpack" }]);
  });

  it("lets a host that cannot open the path read the file through the manager, by task", async () => {
    const entry = await preparedEntry();
    manager.contents.set("t7", new Blob(["pack"]));
    await bloc.openDownloadedFile(entry);
    // The test calls the read callback itself, as a host would, before it looks at the manager's
    // last call.
    expect(await (await shareFile.lastRead!())?.text()).toBe("pack");
    expect(manager.calls.at(-1)).toEqual({ op: "openFile", taskId: "t7" });
  });

  it("answers false when nothing could take the file", async () => {
    const entry = await preparedEntry();
    shareFile.noGame = true;
    expect(await bloc.openDownloadedFile(entry)).toBe(false);
  });

  it("passes on failures that are not the platform's answer", async () => {
    const entry = await preparedEntry();
    shareFile.failure = new TypeError("bug");
    await expect(bloc.openDownloadedFile(entry)).rejects.toThrow(TypeError);
  });

  // Each case breaks the manager after prepare, so the entry still carries "t7" and looks
  // finished; the false must come from asking the manager again on opening.
  it.each([
    ["the manager cannot list its tasks", () => manager.failing.add("loadTasks")],
    ["the manager forgot the task", () => (manager.tasks = [])],
    ["the task has no file name yet", () => (manager.tasks[0]!.filename = null)],
  ])("answers false without a hand-over when %s", async (_, breakIt) => {
    const entry = await preparedEntry();
    breakIt();
    expect(await bloc.openDownloadedFile(entry)).toBe(false);
    expect(shareFile.calls).toEqual([]);
  });
});

describe("DownloadBloc.checkPermission", () => {
  it("allows at once where no permission is needed, without touching the permission", async () => {
    osVersion.answer = true;
    expect(await bloc.checkPermission()).toBe(true);
    expect([storagePermission.statusReads, storagePermission.requests]).toEqual([0, 0]);
    expect(captured.lines).toContain("Android version true");
  });

  // Columns: name, state before, state after a request, expected answer, expected requests. In the
  // first row a needless request would turn "granted" into "denied" and fail the test.
  it.each([
    ["already granted", "granted", "denied", true, 0],
    ["granted when asked", "prompt", "granted", true, 1],
    ["refused when asked", "prompt", "denied", false, 1],
    ["refused for good", "denied", "denied", false, 1],
  ] as const)("asks only when needed: %s", async (_, state, afterRequest, allowed, requests) => {
    storagePermission.state = state;
    storagePermission.afterRequest = afterRequest;
    expect(await bloc.checkPermission()).toBe(allowed);
    expect(storagePermission.requests).toBe(requests);
    expect(captured.lines).toContain("Android version false");
  });

  it("lets the permission decide when the host cannot tell the version", async () => {
    // Replaced on this instance only, so the version check rejects; the single status read below
    // shows the permission was consulted instead.
    osVersion.isAndroid10 = async () => {
      throw new Error("no such method");
    };
    storagePermission.state = "granted";
    expect(await bloc.checkPermission()).toBe(true);
    expect(storagePermission.statusReads).toBe(1);
  });
});
