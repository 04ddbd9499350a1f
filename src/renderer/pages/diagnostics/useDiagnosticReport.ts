/*
 * Fetches the engine status and the diagnostic report through the bridge and keeps the result for
 * the page. A run builds its request from the latest ref, waits for both replies, then stores
 * either text with a snapshot or a failure. Locks and the run counter are refs because they must
 * change at once, while state shows only in the next render. Copying uses the text last rendered
 * and is refused while a run is in progress.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useLocation } from "react-router";
import { useNotification } from "../../frame/notifications/NotificationHost";
import { useProject } from "../../projects/ProjectProvider";
import { bridgeCall, replyParts } from "../page-bridge";
import { buildDiagnosticReportRequest, type DiagnosticSnapshot } from "./diagnostics-model";

const GENERATE_FAILED = "Quorvex could not generate the diagnostic report.";
const STATUS_CHECK_FAILED = "The separate engine-status check failed. The diagnostic report is still available.";

export interface DiagnosticReportState {
  reportText: string;
  snapshot: DiagnosticSnapshot | null;
  generating: boolean;
  copying: boolean;
  failure: string | null;
  warning: string | null;
  generateDiagnosticReport: () => Promise<void>;
  copyDiagnosticReport: () => Promise<void>;
}

/**
 * The diagnostic report of this window. A cycle runs from mounting, or from a change of the open
 * project, to the next such change or to leaving the page; it starts empty and generates at once,
 * and replies that belong to an ended cycle are dropped.
 */
export function useDiagnosticReport(): DiagnosticReportState {
  const { project, projectSessionId, hasUnsavedChanges } = useProject();
  const { pathname } = useLocation();
  const { notify } = useNotification();

  const [reportText, setReportText] = useState("");
  const [snapshot, setSnapshot] = useState<DiagnosticSnapshot | null>(null);
  const [generating, setGenerating] = useState(false);
  const [copying, setCopying] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [warning, setWarning] = useState<string | null>(null);

  const mounted = useRef(false);
  // Raised when a run starts and when a cycle ends, so the number held by an older run never
  // matches again.
  const generation = useRef(0);
  const generatingInFlight = useRef(false);
  const copyInFlight = useRef(false);
  // A generation describes the state at the moment it starts, whatever the render it came from.
  const latest = useRef({ project, hasUnsavedChanges, pathname, notify, reportText });
  latest.current = { project, hasUnsavedChanges, pathname, notify, reportText };

  // The empty dependency list keeps this function the same across renders, so it does not restart
  // the effect below; changing values are read through latest.
  const generateDiagnosticReport = useCallback(async () => {
    if (generatingInFlight.current || !mounted.current) return;
    generatingInFlight.current = true;
    generation.current += 1;
    const mine = generation.current;
    const current = () => mounted.current && generation.current === mine;
    const { project: p, hasUnsavedChanges: dirty, pathname: route } = latest.current;
    const request = buildDiagnosticReportRequest(p, dirty, route);
    // Taken before the await, so the snapshot describes the same moment as the request even if the
    // project is edited meanwhile.
    const noted = { projectOpen: request.projectOpen, fileName: p?.fileName ?? null, hasUnsavedChanges: request.hasUnsavedChanges };
    setGenerating(true);
    setFailure(null);
    setWarning(null);

    // allSettled keeps the two outcomes apart: a rejected status check costs only a warning, not
    // the report.
    const [status, report] = await Promise.allSettled([
      bridgeCall("getPythonStatus")(),
      bridgeCall("createDiagnosticReport")(request),
    ]);
    // Placed before the try so that the finally block is skipped too: an outdated run must not
    // touch the state of a newer one.
    if (!current()) return;
    try {
      if (report.status === "rejected") throw report.reason;
      const { success, message, data } = replyParts(report.value);
      if (!success || data === undefined || data === null) throw new Error(message ?? GENERATE_FAILED);
      // JSON.stringify returns undefined for a value without a JSON form; that becomes "" and is
      // reported as an empty report.
      const text = JSON.stringify(data, null, 2) ?? "";
      if (!text) throw new Error("The diagnostic report was empty.");
      const engineStatus = status.status === "fulfilled" && typeof status.value === "string" ? status.value : "unknown";
      if (status.status === "rejected") setWarning(STATUS_CHECK_FAILED);
      // Reached only after every check has passed, so a failed refresh leaves the earlier text and
      // snapshot in place.
      setReportText(text);
      setSnapshot({ ...noted, engineStatus, generatedAt: new Date().toISOString() });
    } catch (error) {
      const text = error instanceof Error && error.message ? error.message : GENERATE_FAILED;
      setFailure(text);
      latest.current.notify({ title: "Diagnostics Failed", message: text, type: "error" });
    } finally {
      if (current()) {
        generatingInFlight.current = false;
        setGenerating(false);
      }
    }
  }, []);

  useEffect(() => {
    // Must precede the call below, which returns at once while this is false; the cleanup sets it
    // to false on each project change as well.
    mounted.current = true;
    setReportText("");
    setSnapshot(null);
    setFailure(null);
    setWarning(null);
    void generateDiagnosticReport();
    return () => {
      mounted.current = false;
      generation.current += 1;
      // Releases the lock for the next cycle, whose run would otherwise be refused while old
      // replies are pending.
      generatingInFlight.current = false;
    };
  }, [projectSessionId, generateDiagnosticReport]);

  const copyDiagnosticReport = useCallback(async () => {
    if (copyInFlight.current || generatingInFlight.current) return;
    const text = latest.current.reportText;
    if (!text) {
      latest.current.notify({ title: "Nothing to Copy", message: "Generate a diagnostic report before copying.", type: "warning" });
      return;
    }
    // Set before the await, so a second click is stopped even before the button is rendered as
    // disabled.
    copyInFlight.current = true;
    setCopying(true);
    try {
      await navigator.clipboard.writeText(text);
      if (mounted.current) {
        latest.current.notify({ title: "Diagnostics Copied", message: "Diagnostic report copied to clipboard.", type: "success" });
      }
    } catch {
      if (mounted.current) latest.current.notify({ title: "Copy Failed", message: "Unable to copy the diagnostic report.", type: "error" });
    } finally {
      // Released even after unmounting, unlike the notices and the state, which are left alone
      // then.
      copyInFlight.current = false;
      if (mounted.current) setCopying(false);
    }
  }, []);

  return { reportText, snapshot, generating, copying, failure, warning, generateDiagnosticReport, copyDiagnosticReport };
}
