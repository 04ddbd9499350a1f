import { useCallback, useEffect, useRef, useState } from "react";
import { useNotification } from "../frame/notifications/NotificationHost";
import { focusAfterChange } from "../frame/focus-return";
import { bridgeCall } from "./page-bridge";

const FALLBACK = "Unable to open the logs folder.";

/**
 * Opens the per-user logs folder, one request at a time. A refusal is notified; success shows
 * nothing, and nothing is shown once the page has been left.
 */
export function useOpenLogsFolder(): { opening: boolean; openLogs: () => Promise<void> } {
  const { notify } = useNotification();
  const [opening, setOpening] = useState(false);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openLogs = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    // The button is disabled while the folder opens, which drops the focus; it gets it back.
    const from = document.activeElement as HTMLElement | null;
    setOpening(true);
    try {
      const reply = await bridgeCall("openLogsFolder")();
      if (typeof reply === "object" && reply !== null && (reply as { success?: unknown }).success === false) {
        const message = (reply as { message?: unknown }).message;
        throw new Error(typeof message === "string" ? message : FALLBACK);
      }
    } catch (error) {
      if (mounted.current) {
        notify({ type: "error", title: "Unable To Open Logs", message: error instanceof Error ? error.message || FALLBACK : FALLBACK });
      }
    } finally {
      inFlight.current = false;
      if (mounted.current) {
        setOpening(false);
        focusAfterChange(() => from);
      }
    }
  }, [notify]);

  return { opening, openLogs };
}
