// @vitest-environment jsdom
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { DownloadStatus } from "../../model/download/downloadStatus";
import { TaskInfo } from "../../model/download/taskInfo";
import { DownloadArea } from "../detailpage/DownloadArea";
import { renderInLocale } from "../../test/renderInLocale";
import { DownloadButton } from "./DownloadButton";
import { downloadTapAction } from "../../blocs/packDownloadFlow";
import { DOWNLOAD_BLUE, DOWNLOAD_TRACK_ACTIVE } from "./downloadControls";

/**
 * The status named `undefined` is taken out as `none`, since a constant under its own name would
 * shadow the global `undefined` in this module.
 */
const { undefined: none, enqueued, running, complete, failed, canceled, paused } = DownloadStatus;

/**
 * Only a task in status `none` has no task id; in each other status it carries "t7".
 */
function task(status: DownloadStatus, progress = 0): TaskInfo {
  const taskId = status === none ? null : "t7";
  return new TaskInfo(7, "Seven", "http://127.0.0.1/files/packs/7.mcpack", {
    status,
    progress,
    taskId,
  });
}

/**
 * An inline style reads back as `rgb(r, g, b)`, not as the hex text it was set with. The slices
 * start at 1, 3 and 5 to skip the "#": "#0871A8" gives 08, 71 and A8, so "rgb(8, 113, 168)".
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(", ")})`;

describe("DownloadButton", () => {
  it.each([
    [none, "Download", "Download", DOWNLOAD_BLUE],
    [enqueued, "Downloading...", "Lädt herunter...", DOWNLOAD_TRACK_ACTIVE],
    [running, "Downloading...", "Lädt herunter...", DOWNLOAD_TRACK_ACTIVE],
    [complete, "Open", "Öffnen", DOWNLOAD_BLUE],
    [failed, "Failed", "Fehlgeschlagen", DOWNLOAD_BLUE],
    [canceled, "Canceled", "Abgebrochen", DOWNLOAD_BLUE],
    [paused, "Download", "Download", DOWNLOAD_TRACK_ACTIVE],
  ])("in status %i reads %s / %s on a track of %s", (status, english, german, track) => {
    // Both languages run within one test, so each pass has to unmount its own view. In the rows
    // where both labels read "Download", a leftover first button would make `getByRole` find two
    // and throw.
    for (const [locale, label] of [
      ["en-US", english],
      ["de-DE", german],
    ] as const) {
      const onPressed = vi.fn();
      // The progress is 40 in every status, because the bar's width follows the number alone.
      // Where the bar should not show, only the track colour hides it, as the check on
      // `rgb(track)` covers.
      const entry = task(status, 40);
      const view = renderInLocale(
        <DownloadButton taskInfo={entry} onPressed={onPressed} />,
        locale,
      );
      // `getByRole` throws when no button has this name, so the lookup is itself the check of the
      // label. The track is `aria-hidden` and adds nothing to the name.
      const button = screen.getByRole("button", { name: label });
      const trackStyle = (button.querySelector(".download-button__track") as HTMLElement).style;
      expect(trackStyle.backgroundColor).toBe(rgb(track));
      expect((button.querySelector(".download-button__bar") as HTMLElement).style.width).toBe(
        "40%",
      );
      button.click();
      expect(onPressed).toHaveBeenCalledWith(entry);
      view.unmount();
    }
  });
});

describe("DownloadArea", () => {
  // The columns after the status are delete, resume and cancel, in the order of the array compared
  // below.
  it.each([
    [none, false, false, false],
    [enqueued, false, false, true],
    [running, false, false, true],
    [complete, true, false, false],
    [failed, false, false, true],
    [canceled, false, false, false],
    [paused, false, true, true],
  ])("in status %i shows delete %s, resume %s, cancel %s", async (status, del, resume, cancel) => {
    const actions = {
      onDownloadTap: vi.fn(),
      onDelete: vi.fn(),
      onResume: vi.fn(),
      onCancel: vi.fn(),
    };
    const entry = task(status);
    const { container } = renderInLocale(<DownloadArea task={entry} {...actions} />);
    const area = within(container as HTMLElement);
    const shown = {
      delete: area.queryByRole("button", { name: "Delete" }),
      resume: area.queryByRole("button", { name: "Resume download" }),
      cancel: area.queryByRole("button", { name: "Cancel download" }),
    };
    expect([shown.delete !== null, shown.resume !== null, shown.cancel !== null]).toEqual([
      del,
      resume,
      cancel,
    ]);
    // The 1 stands for the download button itself, so a control beyond the expected ones fails the
    // count. Paused gives 1 + 0 + 1 + 1 = 3.
    expect(area.getAllByRole("button")).toHaveLength(
      1 + Number(del) + Number(resume) + Number(cancel),
    );
    // Taps only the controls that are shown, so in `none` and `canceled` nothing is tapped. Each
    // must hand its own handler the task.
    for (const [name, button] of Object.entries(shown)) {
      if (!button) continue;
      await userEvent.click(button);
      const handler = {
        delete: actions.onDelete,
        resume: actions.onResume,
        cancel: actions.onCancel,
      }[name as keyof typeof shown];
      expect(handler).toHaveBeenCalledWith(entry);
    }
  });

  // Asks the flow's function directly, without drawing anything. The action does not always match
  // the label: a paused task reads "Download" but a tap resumes it, and a canceled one is deleted.
  // The action "none" means that a tap does nothing, unlike the status `none`, where it starts the
  // download.
  it.each([
    [none, "start"],
    [enqueued, "none"],
    [running, "none"],
    [complete, "open"],
    [failed, "retry"],
    [canceled, "delete"],
    [paused, "resume"],
  ] as const)("a tap on the download button in status %i means %s", (status, action) => {
    expect(downloadTapAction(status)).toBe(action);
  });
});
