/*
 * Shows a strip while the latest accepted update record offers something to download or install.
 * Records come from three sources: pushes from the bridge, one fetch on mounting, and periodic
 * automatic checks. A push takes precedence over a reply to a call made before it, and only a push
 * that offers an update brings a dismissed banner back.
 */
import "../info-pages.css";
import { useEffect, useState } from "react";
import { useTabs } from "../TabsProvider";
import { bridgeCall, infoPagesBridge, replyParts } from "../page-bridge";
import { isUpdateState, type UpdateState } from "./update-page-model";

export const FIRST_UPDATE_CHECK_DELAY_MS = 10_000;
/**
 * Counted from the first check, not from mounting.
 */
export const UPDATE_CHECK_INTERVAL_MS = 300_000;

const offersUpdate = (state: UpdateState) => state.status === "available" || state.status === "downloaded";

/** The banner's sentence after "Update available:", or null when the record offers nothing. */
export function updateBannerText(state: UpdateState | null): string | null {
  if (!state || !offersUpdate(state)) return null;
  // The available version wins even for a downloaded update; the downloaded one is used only when
  // the first is empty or missing.
  const version = state.availableVersion || state.downloadedVersion || "a newer version";
  return `Quorvex ${version} ${state.status === "downloaded" ? "is ready to install." : "is available."}`;
}

/**
 * A one-line strip while an update is available or downloaded; it also makes the window's
 * automatic checks (the controller decides whether one really contacts the feed).
 */
export function UpdateBanner() {
  const { openTab } = useTabs();
  const [record, setRecord] = useState<UpdateState | null>(null);
  const [dismissed, setDismissed] = useState(false);

  useEffect(() => {
    let disposed = false;
    let checking = false;
    // Counts accepted pushes. A call notes the count when it starts: if it noted 0 and a push has
    // made it 1 by the time the reply comes, the reply is ignored.
    let pushes = 0;
    let interval: ReturnType<typeof setInterval> | undefined;

    // The subscription is set up before the fetch, so a push that arrives during the fetch is not
    // missed.
    const subscribe = infoPagesBridge().onUpdateState;
    const unsubscribe =
      typeof subscribe === "function"
        ? subscribe((next) => {
            if (disposed || !isUpdateState(next)) return;
            pushes += 1;
            setRecord(next);
            // Progress records leave a dismissal in place; only an available or downloaded record
            // lifts it.
            if (offersUpdate(next)) setDismissed(false);
          })
        : () => undefined;

    // A reply is dropped when a record was pushed after the call was made: the push is newer.
    const fetchedAt = pushes;
    bridgeCall("getUpdateState")().then(
      (reply) => {
        const { success, data } = replyParts(reply);
        if (!disposed && pushes === fetchedAt && success && isUpdateState(data)) setRecord(data);
      },
      () => undefined,
    );

    const autoCheck = async () => {
      // Skips this turn while an earlier check is unanswered, so slow replies do not pile up.
      if (disposed || checking) return;
      checking = true;
      const askedAt = pushes;
      try {
        const { data } = replyParts(await bridgeCall("autoCheckForUpdates")());
        // Unlike the first fetch, this does not look at the success flag: a valid record that
        // comes with a failed reply is still taken.
        if (!disposed && pushes === askedAt && isUpdateState(data)) setRecord(data);
      } catch {
        // Failures leave the banner as it was.
      } finally {
        // Reset on failure too, or one rejected check would stop all later ones.
        checking = false;
      }
    };

    const first = setTimeout(() => {
      void autoCheck();
      interval = setInterval(() => void autoCheck(), UPDATE_CHECK_INTERVAL_MS);
    }, FIRST_UPDATE_CHECK_DELAY_MS);

    return () => {
      // Clearing the timers does not stop a call already under way, so its reply checks this flag
      // before setting state.
      disposed = true;
      clearTimeout(first);
      if (interval !== undefined) clearInterval(interval);
      unsubscribe();
    };
  }, []);

  // The record is kept while dismissed, so lifting the dismissal shows the latest one at once.
  const text = dismissed ? null : updateBannerText(record);
  if (text === null) return null;
  return (
    <div className="qx-update-banner" role="status" data-testid="update-banner">
      <span>
        <strong>Update available:</strong> {text}
      </span>
      <span className="qx-spacer" />
      <button type="button" className="qx-button qx-button--small" onClick={() => openTab("updates")}>
        View update
      </button>
      <button type="button" className="qx-button qx-button--small" aria-label="Dismiss update notification" onClick={() => setDismissed(true)}>
        Dismiss
      </button>
    </div>
  );
}
