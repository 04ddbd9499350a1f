/*
 * Collects project files offered by the main process, by event or as the startup path, and shows
 * the first of them with buttons to open or dismiss it. Both sources go through one pure function
 * that checks the path, drops repeats by intent id and by path key, and limits the queue. The
 * component keeps the resulting state twice: in a ref that callbacks read and write at once, and
 * in React state for drawing. Opening asks the unsaved-changes guard, then loads, and takes the
 * request off the queue only when the load succeeds.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { getMainWindowBridge, isFailureEnvelope } from "../frame/bridge-access";
import { anyModalOpen, useModalManager } from "../frame/ModalManager";
import { useNotification } from "../frame/notifications/NotificationHost";
import { useProject } from "../projects/ProjectProvider";
import { useUnsavedChanges } from "../projects/UnsavedProvider";
import { fileNameFromPath } from "../frame/recent-projects";
import { rendererLogger, serialiseError } from "../frame/renderer-logger";
import { useLegalAcceptance } from "../pages/legal/LegalAcceptanceProvider";

// Project files the application was asked to open from outside (the command line of the launch
// that opened this window). They wait in a small panel; opening always goes through the
// unsaved-changes guard and the project store.

export const MAX_PENDING_FILE_REQUESTS = 16;
export const MAX_REMEMBERED_INTENTS = 64;
export const MAX_REQUEST_PATH_LENGTH = 32_768;

/**
 * The path is kept as it was received, for loading and display; the key serves only for
 * comparison.
 */
export interface ProjectFileRequest {
  filePath: string;
  key: string;
}

export interface FileRequestState {
  queue: ProjectFileRequest[];
  /**
   * Oldest first, and independent of the queue: an intent stays known after its file was opened or
   * dismissed.
   */
  intents: string[];
  /**
   * True once the notice was shown for the present full queue, so further refusals stay silent.
   */
  overflowWarned: boolean;
}

export const EMPTY_FILE_REQUESTS: FileRequestState = { queue: [], intents: [], overflowWarned: false };

/** One key per file: separators unified, and on Windows letter case ignored. */
export function filePathKey(filePath: string, userAgent: string): string {
  // For example, D:\Data\Model.qrx becomes d:/data/model.qrx on Windows, but keeps its capitals
  // elsewhere.
  const unified = filePath.replace(/\\/g, "/");
  return userAgent.includes("Windows") ? unified.toLowerCase() : unified;
}

/** The queue replaced; below the limit, the overflow warning may be shown again. */
export function withQueue(state: FileRequestState, queue: ProjectFileRequest[]): FileRequestState {
  // Dismissing one of 16 leaves 15 and clears the flag; a queue that is exactly full keeps the
  // flag it had.
  return { ...state, queue, overflowWarned: queue.length < MAX_PENDING_FILE_REQUESTS ? false : state.overflowWarned };
}

/** Takes one request; `warn` says whether the overflow notice is to be shown now. */
export function acceptFileRequest(
  state: FileRequestState,
  filePath: unknown,
  intentId: unknown,
  userAgent: string,
): { state: FileRequestState; warn: boolean } {
  // Values from the bridge are untyped, so anything but usable text is ignored, with the same
  // state object returned.
  if (typeof filePath !== "string" || filePath.trim() === "" || filePath.length > MAX_REQUEST_PATH_LENGTH) {
    return { state, warn: false };
  }
  // An id that is not text counts as none; such a request is compared by path key alone.
  const intent = typeof intentId === "string" ? intentId : "";
  if (intent !== "" && state.intents.includes(intent)) return { state, warn: false };
  const key = filePathKey(filePath, userAgent);
  let next = state;
  // A file already queued is not added again, but its new intent is still remembered below.
  if (!state.queue.some((entry) => entry.key === key)) {
    if (state.queue.length >= MAX_PENDING_FILE_REQUESTS) {
      // Not remembered, so the same request can be accepted once there is room.
      return state.overflowWarned ? { state, warn: false } : { state: { ...state, overflowWarned: true }, warn: true };
    }
    next = withQueue(state, [...state.queue, { filePath, key }]);
  }
  if (intent !== "") {
    const intents = [...next.intents, intent];
    // Intents are added one at a time, so dropping the oldest is enough: 65 become 64.
    next = { ...next, intents: intents.length > MAX_REMEMBERED_INTENTS ? intents.slice(1) : intents };
  }
  return { state: next, warn: false };
}

/** The last path segment, or the whole path when that segment is empty. */
export function requestedFileName(filePath: string): string {
  return fileNameFromPath(filePath) ?? filePath;
}

type RequestBridge = {
  onOpenProjectFile?: (callback: (filePath: unknown, intentId: unknown) => void) => () => void;
  getStartupProjectPath?: () => Promise<unknown>;
};

export function ProjectFileRequests() {
  const { loadProject, isProjectOperationPending } = useProject();
  const { confirmDiscard } = useUnsavedChanges();
  const { modals } = useModalManager();
  const { notify } = useNotification();
  const { isLoading, requiresAcceptance } = useLegalAcceptance();
  const [state, setState] = useState<FileRequestState>(EMPTY_FILE_REQUESTS);
  const [opening, setOpening] = useState(false);
  // Two requests can arrive before a redraw; reading the ref lets the second build on the first
  // instead of overwriting it.
  const current = useRef(state);
  const openingRef = useRef(false);
  const generation = useRef(0);
  // Read at the moment of use, not as they were when the panel was mounted.
  const latest = useRef({ loadProject, confirmDiscard, notify });
  latest.current = { loadProject, confirmDiscard, notify };

  const apply = useCallback((next: FileRequestState) => {
    current.current = next;
    setState(next);
  }, []);

  const accept = useCallback(
    (filePath: unknown, intentId: unknown) => {
      const result = acceptFileRequest(current.current, filePath, intentId, navigator.userAgent);
      // An ignored request returns the very same state object, so this comparison spares a redraw.
      if (result.state !== current.current) apply(result.state);
      if (result.warn) {
        latest.current.notify({
          title: "Too Many File Requests",
          message: "Handle the pending file requests, then open this file again.",
          type: "warning",
        });
      }
    },
    [apply],
  );

  useEffect(() => {
    const mine = ++generation.current;
    let mounted = true;
    const bridge = getMainWindowBridge() as RequestBridge | undefined;
    // Listening starts before the startup path is asked for, so an offer made in between is not
    // missed. If the same request comes both ways, its intent id lets only the first through.
    const unsubscribe = typeof bridge?.onOpenProjectFile === "function" ? bridge.onOpenProjectFile(accept) : undefined;
    // A late startup reply counts only for the effect run that asked for it, not after unmount or
    // a rerun.
    const stillHere = () => mounted && generation.current === mine;
    if (typeof bridge?.getStartupProjectPath === "function") {
      // Calling the bridge inside then turns an immediate throw into a rejection, which the
      // handler below logs.
      Promise.resolve()
        .then(() => bridge.getStartupProjectPath!())
        .then(
          (reply) => {
            if (!stillHere()) return;
            if (isFailureEnvelope(reply)) {
              rendererLogger.warn("Explicit startup file request could not be read", { code: reply.code });
              return;
            }
            const answer = reply as { data?: unknown; intentId?: unknown } | null;
            // No data means that no file was named at startup, which is not an error.
            if (answer && answer.data !== null && answer.data !== undefined) accept(answer.data, answer.intentId);
          },
          (error: unknown) => {
            if (stillHere()) rendererLogger.warn("Explicit startup file request IPC failed", { error: serialiseError(error) });
          },
        );
    }
    return () => {
      mounted = false;
      if (typeof unsubscribe === "function") unsubscribe();
    };
  }, [accept]);

  // The ref blocks a second click at once; the state disables the buttons from the next redraw.
  const setOpeningFlag = (value: boolean) => {
    openingRef.current = value;
    setOpening(value);
  };

  const openFirst = () => {
    const entry = current.current.queue[0];
    if (!entry || openingRef.current) return;
    setOpeningFlag(true);
    // The flag stays up while the guard is asking, and both callbacks clear it: the first after
    // the load, even a failed one, the second when the user backs out.
    latest.current.confirmDiscard(
      async () => {
        try {
          if (await latest.current.loadProject(entry.filePath)) {
            // Removes by key from the queue as it is now, because requests may have joined during
            // the load. A load that returns false leaves the entry in place for another try.
            apply(withQueue(current.current, current.current.queue.filter((e) => e.key !== entry.key)));
          }
        } finally {
          setOpeningFlag(false);
        }
      },
      () => setOpeningFlag(false),
    );
  };

  // The intent stays remembered, so the same offer does not bring the file back, while a request
  // with a new intent can.
  const dismiss = () => apply(withQueue(current.current, current.current.queue.slice(1)));

  const first = state.queue[0];
  // With nothing waiting the panel draws nothing but stays mounted, so it goes on listening.
  if (!first) return null;
  // Until the terms are accepted nothing may be opened; the requests keep waiting.
  const blocked = isLoading || requiresAcceptance;
  return (
    <aside className="qx-file-requests" aria-labelledby="qx-file-requests-title" data-testid="file-requests">
      <h2 id="qx-file-requests-title">Project Requested</h2>
      <p className="qx-file-requests__file">{requestedFileName(first.filePath)}</p>
      {state.queue.length > 1 && <p className="qx-muted">{`${state.queue.length} file requests are waiting.`}</p>}
      <div className="qx-file-requests__buttons">
        <button type="button" className="qx-button" disabled={opening} onClick={dismiss}>
          Dismiss
        </button>
        <button
          type="button"
          className="qx-button qx-button--primary"
          disabled={opening || isProjectOperationPending || anyModalOpen(modals) || blocked}
          onClick={openFirst}
        >
          {opening ? "Opening\u2026" : "Open Requested File"}
        </button>
      </div>
    </aside>
  );
}
