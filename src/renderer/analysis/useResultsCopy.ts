/*
 * Copies the whole set of result tables to the clipboard as HTML and plain text, with a warning
 * dialog in front. The dialog opens on request, or just after the user copies a selection that
 * reaches into a result table. Approving it builds the tables from the project as it then stands,
 * writes them, and closes the dialog only if the write succeeded. Refs rather than state guard
 * against overlapping copies, because a ref changes at once while state waits for the next render.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { isModalOpen, useModalManager } from "../frame/ModalManager";
import { useNotification } from "../frame/notifications/NotificationHost";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import { analysisRows } from "./analysis-rows.js";
import { useVerifiedResultVersion } from "./useVerifiedResultVersion";
import { writeHtmlAndTextToClipboard } from "./clipboard-write.js";
import { serialiseResultTables } from "./result-copy-text.js";
import { buildCopyResultTables, copyUnavailableReason, NO_PROJECT_TO_COPY, RESULTS_COPY_WARNING_MODAL } from "./result-copy.js";

export interface ResultsCopy {
  resultsRef: React.RefObject<HTMLDivElement>;
  isCopying: boolean;
  unavailableReason: string | null;
  isCopyWarningOpen: boolean;
  requestCopyResults: () => void;
  closeCopyWarning: () => void;
  /** The dialog's Copy All Results. */
  copyApproved: () => Promise<void>;
}

/** Whether a copy event comes from a place where the user types. */
export function isEditableEventTarget(event: Event): boolean {
  // The target of an event can be the document, which is not an Element and has no closest. It
  // then counts as null and the focused element decides.
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest("input, textarea")) return true;
  const focused = document.activeElement as HTMLElement | null;
  if (focused && (focused.tagName === "INPUT" || focused.tagName === "TEXTAREA" || focused.isContentEditable)) return true;
  return target instanceof HTMLElement && target.isContentEditable;
}

/** Whether the document selection reaches into a table of the results container. */
export function selectionTouchesResultTable(container: HTMLElement): boolean {
  const selection = document.getSelection();
  // A collapsed selection is a bare caret: nothing is highlighted, even if it stands inside a
  // table.
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return false;
  const tables = Array.from(container.querySelectorAll("table"));
  // A selection can hold several ranges, and a partial overlap is enough: one highlighted cell, or
  // text running from above a table into it, counts.
  for (let i = 0; i < selection.rangeCount; i++) {
    const range = selection.getRangeAt(i);
    if (tables.some((table) => range.intersectsNode(table))) return true;
  }
  return false;
}

/** The copy flow of the analysis page: the button, the precision dialog and the interception of copies. */
export function useResultsCopy(): ResultsCopy {
  const { project } = useProject();
  const { settings } = useUserSettings();
  const { notify } = useNotification();
  const { modals, openModal, closeModal } = useModalManager();
  const resultsRef = useRef<HTMLDivElement>(null);
  const [isCopying, setIsCopying] = useState(false);
  // Checked and set synchronously, so a second call before the next render is turned away. The
  // isCopying state exists only for display.
  const copying = useRef(false);
  // True from approval until the copy has ended. Meanwhile the dialog can be neither opened nor
  // closed through the callbacks below.
  const running = useRef(false);
  const mounted = useRef(true);

  const analysis = project?.workingAnalysis ?? null;
  const rows = analysisRows(project);
  const verified = useVerifiedResultVersion();
  const unavailableReason = useMemo(
    () => (project ? copyUnavailableReason(analysis, project.columns, rows) : NO_PROJECT_TO_COPY),
    // The reason also turns on the verified result, which lives outside the project.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [project, analysis, rows, verified],
  );

  const latest = useRef({ project, rows, settings, notify });
  // Refreshed on every render, so copyAllResults can keep one identity with no dependencies and
  // still read the current project and settings.
  latest.current = { project, rows, settings, notify };

  const copyAllResults = useCallback(async (): Promise<boolean> => {
    if (copying.current) return false;
    const { project: current, rows: currentRows, settings: currentSettings, notify: tell } = latest.current;
    const working = current?.workingAnalysis;
    if (!current || !working) {
      tell({ type: "warning", title: "Results Unavailable", message: "Run an analysis before copying results." });
      return false;
    }
    // Asked again at the moment of copying, since the analysis or the rows may have changed while
    // the dialog was open. Null means that copying is possible.
    const reason = copyUnavailableReason(working, current.columns, currentRows);
    if (reason !== null) {
      tell({ type: "warning", title: "Results Unavailable", message: reason });
      return false;
    }
    // Nothing is awaited between the check at the top and this line, so two calls cannot both get
    // past it.
    copying.current = true;
    setIsCopying(true);
    try {
      const tables = buildCopyResultTables({
        analysis: working,
        columns: current.columns,
        rawRows: current.rawData ?? [],
        rows: currentRows,
        output: currentSettings.analysisOutput,
      });
      const { html, plainText } = serialiseResultTables(tables);
      await writeHtmlAndTextToClipboard(html, plainText);
      tell({ type: "success", title: "Results Copied", message: "Analysis results copied to the clipboard." });
      return true;
    } catch (error) {
      // A failure in building, serialising or writing ends up here. It becomes a notification and
      // a false answer, not a rejected promise.
      const text = error instanceof Error ? error.message : String(error);
      tell({ type: "error", title: "Copy Failed", message: `Unable to copy results: ${text}` });
      return false;
    } finally {
      copying.current = false;
      if (mounted.current) setIsCopying(false);
    }
  }, []);

  const requestCopyResults = useCallback(() => {
    if (!running.current) openModal(RESULTS_COPY_WARNING_MODAL);
  }, [openModal]);
  const closeCopyWarning = useCallback(() => {
    if (!running.current) closeModal(RESULTS_COPY_WARNING_MODAL);
  }, [closeModal]);
  const runApprovedCopy = useCallback(
    async (operation: () => Promise<boolean>) => {
      if (running.current) return;
      running.current = true;
      try {
        // A failed copy leaves the dialog open for another try. closeModal is called directly
        // because closeCopyWarning does nothing while running is still true.
        if ((await operation()) && mounted.current) closeModal(RESULTS_COPY_WARNING_MODAL);
      } finally {
        running.current = false;
      }
    },
    [closeModal],
  );
  const copyApproved = useCallback(() => runApprovedCopy(copyAllResults), [runApprovedCopy, copyAllResults]);

  // A copy of highlighted result cells copies their rounded values: say so, just after.
  useEffect(() => {
    // Set again here, not only in the initial value: the cleanup clears it, and the effect may run
    // again for the same component, as under React's strict mode.
    mounted.current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onCopy = (event: ClipboardEvent) => {
      const container = resultsRef.current;
      if (!container || isEditableEventTarget(event) || !selectionTouchesResultTable(container)) return;
      // Copies in quick succession restart the timer, so they open the dialog once.
      if (timer !== null) clearTimeout(timer);
      // The event is not prevented, so the browser's own copy goes ahead. The zero delay lets it
      // finish with the selection intact before the dialog can take the focus.
      timer = setTimeout(() => {
        timer = null;
        if (mounted.current && !running.current) openModal(RESULTS_COPY_WARNING_MODAL);
      }, 0);
    };
    // Listening in the capture phase sees the event before handlers further down can stop it. The
    // removal has to pass the same flag, or the listener would stay.
    document.addEventListener("copy", onCopy, true);
    return () => {
      mounted.current = false;
      document.removeEventListener("copy", onCopy, true);
      if (timer !== null) clearTimeout(timer);
      // Leaving the page takes the dialog with it, even during a copy.
      closeModal(RESULTS_COPY_WARNING_MODAL);
    };
  }, [openModal, closeModal]);

  return {
    resultsRef,
    isCopying,
    unavailableReason,
    isCopyWarningOpen: isModalOpen(modals, RESULTS_COPY_WARNING_MODAL),
    requestCopyResults,
    closeCopyWarning,
    copyApproved,
  };
}
