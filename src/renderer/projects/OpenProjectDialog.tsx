/*
 * Lets the user open a project file through the native chooser or by dropping it on the dialog.
 * Both ways end in `openPath`, which passes a path to the project provider's `loadProject` and
 * closes the dialog only when that reports success. The two handlers obtain the path, hold
 * `opening` while the work runs and turn thrown errors into the same notice.
 */
import "./project-dialogs.css";
import { useRef, useState, type DragEvent } from "react";
import { getMainWindowBridge, isFailureEnvelope, errorFromEnvelope } from "../frame/bridge-access";
import { Icon } from "../frame/icons/Icon";
import { useModalManager } from "../frame/ModalManager";
import { useNotification } from "../frame/notifications/NotificationHost";
import { fileNameFromPath } from "../frame/recent-projects";
import { rendererLogger, serialiseError } from "../frame/renderer-logger";
import { droppedFileExtension } from "./open-project-logic";
import { useProject } from "./ProjectProvider";
import { useDialogFocus } from "../frame/useDialogFocus";

export const PROJECT_OPEN_MODAL = "projectOpen";

/**
 * Shared by both ways of opening. The `as const` keeps `type` as the literal "error" instead of
 * widening it to string.
 */
const OPEN_FAILED = { title: "Open Failed", message: "Quorvex could not open this project file.", type: "error" } as const;

/** "Open Project": a project file chosen in the native dialog or dropped here goes to the store. */
export function OpenProjectDialog({ modalKey = PROJECT_OPEN_MODAL }: { modalKey?: string }) {
  const { closeModal } = useModalManager();
  const { notify } = useNotification();
  const { loadProject } = useProject();
  const [selectedName, setSelectedName] = useState<string | null>(null);
  const [opening, setOpening] = useState(false);
  const [dragOver, setDragOver] = useState(false);
  const close = () => closeModal(modalKey);
  const box = useRef<HTMLDivElement>(null);
  const choose = useRef<HTMLButtonElement>(null);
  useDialogFocus(box, { initialFocus: () => choose.current, onEscape: close });

  // Leaves the busy flag and error handling to its callers, so an exception from `loadProject` has
  // to be caught there.
  const openPath = async (filePath: string, source: "dialog" | "drop") => {
    const fileName = fileNameFromPath(filePath);
    // The entry carries the file name and the fact that there is a path, not the path itself.
    rendererLogger.info("Project open from path requested", { source, fileName, hasFilePath: true });
    setSelectedName(fileName ?? filePath);
    // A falsy result keeps the dialog open, with the name still shown, so that another file can be
    // tried.
    if (await loadProject(filePath)) close();
  };

  const selectFile = async () => {
    setOpening(true);
    try {
      const select = getMainWindowBridge()?.selectProjectFile;
      // Thrown inside the try, so a missing bridge ends in the same log entry and notice as a
      // failed chooser.
      if (typeof select !== "function") throw new Error("The file chooser is unavailable in this window.");
      const reply: unknown = await select();
      // The reply is of unknown type and is sorted in steps: a failure envelope becomes an
      // exception, null or undefined means cancelled, and what remains must be a non-empty string.
      if (isFailureEnvelope(reply)) throw errorFromEnvelope(reply);
      if (reply === null || reply === undefined) {
        rendererLogger.info("Project open cancelled by user");
        // Cancelling is no error and gives no notice; the finally block still runs and enables the
        // button again.
        return;
      }
      if (typeof reply !== "string" || reply === "") throw new Error("The file chooser gave no usable path.");
      await openPath(reply, "dialog");
    } catch (error) {
      rendererLogger.error("Project open dialog failed", { error: serialiseError(error) });
      notify(OPEN_FAILED);
    } finally {
      setOpening(false);
    }
  };

  const onDrop = async (event: DragEvent<HTMLDivElement>) => {
    // Keeps the browser from handling the dropped file by its own default, such as opening it in
    // the window.
    event.preventDefault();
    setDragOver(false);
    // Only the first of several dropped files is used; dropped text or a link carries no file and
    // is ignored.
    const file = event.dataTransfer?.files?.[0];
    if (!file) return;
    const bridge = getMainWindowBridge();
    const getPath = bridge?.getPathForFile;
    let path = typeof getPath === "function" ? (getPath(file) as unknown) : "";
    // Where the path cannot be had at once, the window shell is asked for it.
    const resolve = bridge?.resolvePathForFile;
    // A rejected request counts as no path, so it leads to the notice about file access below
    // instead of an unhandled rejection.
    if (!path && typeof resolve === "function") path = await (resolve(file) as Promise<unknown>).catch(() => "");
    // Both lookups are typed as unknown, so anything but a string is reduced to an empty path
    // here.
    const filePath = typeof path === "string" ? path : "";
    const extension = droppedFileExtension(file.name);
    rendererLogger.info("Project file dropped", { fileName: file.name, extension, hasFilePath: filePath !== "" });
    // Tested before the path, so a wrong kind of file is named as such even when its path could
    // not be had. The extension is compared without its dot.
    if (extension !== "qrx") {
      notify({ title: "Unsupported File", message: "Only Quorvex project files (.qrx) can be opened here.", type: "error" });
      return;
    }
    if (!filePath) {
      notify({
        title: "Unable To Open Dropped File",
        message: "Quorvex could not access the dropped file path. Use Choose Project File instead.",
        type: "error",
      });
      return;
    }
    // Set only once the drop has passed its checks, so a refused drop never shows the opening
    // note.
    setOpening(true);
    try {
      await openPath(filePath, "drop");
    } catch (error) {
      rendererLogger.error("Dropped project open failed", { fileName: file.name, hasFilePath: true, error: serialiseError(error) });
      notify(OPEN_FAILED);
    } finally {
      setOpening(false);
    }
  };

  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    // Without this the browser treats the area as no drop target and fires no drop event.
    event.preventDefault();
    if (!opening) setDragOver(true);
  };
  const onDragLeave = (event: DragEvent<HTMLDivElement>) => {
    // This event also fires when the pointer moves onto a child such as the icon. `relatedTarget`
    // is the element being entered: inside the area the highlight stays, while null or an element
    // outside ends it.
    const next = event.relatedTarget as Node | null;
    if (!next || !event.currentTarget.contains(next)) setDragOver(false);
  };

  return (
    <div className="qx-dialog-shell" onClick={(event) => event.target === event.currentTarget && close()}>
      <div ref={box} className="qx-dialog qx-project-dialog qx-dialog--medium" role="dialog" aria-modal="true" aria-labelledby="qx-open-project-title">
        <div className="qx-dialog__header">
          <div>
            <h2 id="qx-open-project-title">Open Project</h2>
            <p className="qx-muted">Open an existing Quorvex project file.</p>
          </div>
          <button type="button" className="qx-icon-button" aria-label="Close open project modal" onClick={close}>
            <Icon type="close" size={22} aria-hidden />
          </button>
        </div>
        <div
          className={`qx-drop-area${dragOver ? " qx-drop-area--over" : ""}`}
          data-testid="project-drop-area"
          onDragOver={onDragOver}
          onDragLeave={onDragLeave}
          onDrop={(event) => void onDrop(event)}
        >
          <Icon type="upload" size={36} aria-hidden />
          <strong>Quorvex Project File</strong>
          <span className="qx-muted">Choose or drag a .qrx file here</span>
          {selectedName !== null && <span>Selected: {selectedName}</span>}
          {opening && <span className="qx-muted">Opening project...</span>}
          <button ref={choose} type="button" className="qx-button qx-button--primary" disabled={opening} onClick={() => void selectFile()}>
            Select Project File
          </button>
        </div>
        <div className="qx-dialog__footer">
          <span className="qx-spacer" />
          <button type="button" className="qx-button" onClick={close}>
            Cancel
          </button>
        </div>
      </div>
    </div>
  );
}
