/*
 * Pages through the recovery copies over the window's bridge, keeps the merged list in one scan
 * state and hands it to the dialog. Listing, recovering and discarding share the operation ref as
 * a lock, so that one of them runs at a time. Effects decide when to list and when to open: the
 * check on the welcome screen arms openWhenFound, and skipListing tells the effect that watches
 * the dialog to keep the list on hand. Recovering closes the dialog, passes through the guard and
 * settles once in finish, which drops the copy or shows the list again.
 */
import "../recovery-client/recovery-dialog.css";
import { useCallback, useEffect, useRef, useState } from "react";
import { useLocation } from "react-router";
import { getMainWindowBridge } from "../frame/bridge-access";
import { focusPageHeading, followPageChange } from "../frame/focus-return";
import { anyModalOpen, isModalOpen, ModalPortal, useModalManager } from "../frame/ModalManager";
import { useNotification } from "../frame/notifications/NotificationHost";
import { useLegalAcceptance } from "../pages/legal/LegalAcceptanceProvider";
import { useProject } from "../projects/ProjectProvider";
import { useUnsavedChanges } from "../projects/UnsavedProvider";
import { RecoverUnsavedWorkDialog } from "../recovery-client/RecoverUnsavedWorkDialog";
import { PAUSING_RECOVERY_CODES } from "../recovery-client/RecoveryCheckpointScheduler";
import { announceRecoverySpaceFreed, discardFailureText, discardRecoveryCopies } from "../recovery-client/recovery-discard";
import { recoveryErrorMessage, recoveryRequest } from "../recovery-client/recovery-requests";
import {
  EMPTY_SCAN,
  isRestorable,
  MAX_DISCOVERY_PAGES,
  mergeCandidates,
  RECOVERY_MODAL,
  type RecoveryCandidateSummary,
  type RecoveryScanState,
} from "../recovery-client/recovery-prompt-model";

interface DiscoveryReply {
  entries?: RecoveryCandidateSummary[];
  nextCursor?: string | null;
  inspectionIncomplete?: boolean;
}

/**
 * Offers the recovery copies of earlier sessions: checks once by itself when the welcome screen
 * shows without a project, draws the "Recover Unsaved Work" dialog, and restores a chosen copy
 * through the unsaved-changes guard and the project store.
 */
export function RecoveryPromptCoordinator() {
  const { pathname } = useLocation();
  const { project, recoverProject, isProjectOperationPending, recoveryStatus } = useProject();
  const { confirmDiscard } = useUnsavedChanges();
  const { modals, openModal, closeModal } = useModalManager();
  const { notify } = useNotification();
  const legal = useLegalAcceptance();
  const [scan, setScan] = useState<RecoveryScanState>(EMPTY_SCAN);
  const [isRecovering, setIsRecovering] = useState(false);

  // scanRecoveryCopies is created once, so its closure would hold the first render's scan; through
  // this ref, loading more continues from the current list and cursor.
  const scanRef = useRef(scan);
  scanRef.current = scan;
  // The lock is a ref because it takes effect at once: a second click before the next render
  // already meets it. Whoever sets it must set it back to null on every way out, or no later
  // operation can start.
  const operation = useRef<"scan" | "recover" | "discard" | null>(null);
  const autoChecked = useRef(false);
  const openWhenFound = useRef(false);
  const skipListing = useRef(false);
  const wasOpen = useRef(false);
  const mounted = useRef(true);
  const focusRecovered = useRef(false);
  const isOpen = isModalOpen(modals, RECOVERY_MODAL);
  // While this window cannot checkpoint for want of room, the list starts with the oldest copies.
  const storeFull = project !== null && recoveryStatus.activity === "paused" && PAUSING_RECOVERY_CODES.has(recoveryStatus.error?.code ?? "");
  const latest = useRef({ isOpen, notify, openModal, storeFull });
  latest.current = { isOpen, notify, openModal, storeFull };

  useEffect(() => {
    // React's Strict Mode runs an effect's cleanup and then the effect again on the same refs, so
    // the flag has to be set here and not only by useRef.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const scanRecoveryCopies = useCallback(async (afresh: boolean) => {
    if (operation.current !== null) return;
    operation.current = "scan";
    // A fresh scan drops the list and starts from the null cursor; otherwise the stored list is
    // extended from the stored cursor.
    const start = afresh ? EMPTY_SCAN : scanRef.current;
    let list = start.candidates;
    let cursor = start.cursor;
    let incomplete = start.incomplete;
    setScan((s) => (afresh ? { ...EMPTY_SCAN, loading: true } : { ...s, loading: true, error: null }));
    try {
      const bridge = getMainWindowBridge();
      const { rendererGeneration } = await recoveryRequest<{ rendererGeneration: number }>(bridge, "getRecoveryContext");
      for (let page = 0; page < MAX_DISCOVERY_PAGES; page += 1) {
        if (!mounted.current) return;
        const order = latest.current.storeFull ? "oldest" : "newest";
        const reply = await recoveryRequest<DiscoveryReply>(bridge, "discoverRecovery", { rendererGeneration, cursor, order });
        if (!mounted.current) return;
        const entries = Array.isArray(reply?.entries) ? reply.entries : [];
        list = mergeCandidates(list, entries);
        cursor = typeof reply?.nextCursor === "string" ? reply.nextCursor : null;
        if (reply?.inspectionIncomplete === true) incomplete = true;
        // Empty pages that carry a cursor are passed over until one has entries, the listing ends
        // or the page limit is reached. After a limit of 16 empty pages the last cursor is kept in
        // the state, so hasMore is true and loading more resumes there.
        if (entries.length > 0 || cursor === null) break;
      }
      setScan({ candidates: list, cursor, loading: false, error: null, incomplete });
    } catch (error) {
      if (!mounted.current) return;
      const message = error instanceof Error && error.message ? error.message : "Recovery copies could not be checked.";
      // Pages read before the failure stay in the list, but a failed check gives up its claim to
      // open the dialog by itself.
      openWhenFound.current = false;
      setScan({ candidates: list, cursor, loading: false, error: message, incomplete });
      // An open dialog shows scan.error itself, so the notice is only for a closed one. The ref
      // gives the state at this moment, as the user may have opened or closed it during the scan.
      if (!latest.current.isOpen) {
        latest.current.notify({
          title: "Recovery Check Unavailable",
          message: "Recovery copies could not be checked. You can retry from File, Recover Unsaved Work.",
          type: "warning",
          actions: [{ label: "Review Recovery", callback: () => latest.current.openModal(RECOVERY_MODAL) }],
        });
      }
    } finally {
      // This also runs on the early returns after an unmount, so the lock is released there too.
      // When loading is already false the same object is returned, and nothing changes.
      operation.current = null;
      if (mounted.current) setScan((s) => (s.loading ? { ...s, loading: false } : s));
    }
  }, []);

  const recoverCandidate = (candidate: RecoveryCandidateSummary) => {
    if (operation.current !== null || isProjectOperationPending) return;
    operation.current = "recover";
    openWhenFound.current = false;
    setIsRecovering(true);
    closeModal(RECOVERY_MODAL);
    let finished = false;
    // Tells a cancelled question from a failed recovery: only after recoverProject was called can
    // the listing have gone out of date.
    let attempted = false;
    const finish = (recovered: boolean) => {
      if (finished) return;
      finished = true;
      // The lock must go before the new scan further down, which would otherwise return without
      // reading anything.
      operation.current = null;
      if (!mounted.current) return;
      setIsRecovering(false);
      if (recovered) {
        skipListing.current = false;
        focusRecovered.current = true;
        setScan((s) => ({ ...s, error: null, candidates: s.candidates.filter((c) => c.candidateId !== candidate.candidateId) }));
        closeModal(RECOVERY_MODAL);
      } else {
        skipListing.current = true;
        openModal(RECOVERY_MODAL);
        // A copy that failed validation comes back marked as damaged, so the list is read again.
        if (attempted) void scanRecoveryCopies(true);
      }
    };
    confirmDiscard(
      async () => {
        // Set before the dialog opens, so that its opening does not count as a request for a new
        // list. The dialog then stays up while the recovery runs.
        skipListing.current = true;
        openModal(RECOVERY_MODAL);
        let recovered = false;
        attempted = true;
        try {
          recovered = await recoverProject(candidate.candidateId);
        } finally {
          // If recoverProject throws, recovered is still false, so the lock is released and the
          // list shown again before the error goes on to the guard.
          finish(recovered);
        }
      },
      () => finish(false),
    );
  };

  /** Resolves with the sentence for copies that were kept, or null when every copy went. */
  const discardCopies = async (copies: RecoveryCandidateSummary[]): Promise<string | null> => {
    if (operation.current !== null) return "Another recovery operation is running. Try again shortly.";
    operation.current = "discard";
    try {
      const outcome = await discardRecoveryCopies(getMainWindowBridge(), copies.map((c) => c.candidateId));
      // Part of a discard may succeed: if c2 goes and c3 fails, c2 leaves the list and the freed
      // room is announced, while the returned sentence speaks of c3.
      if (outcome.discarded.length > 0) {
        const gone = new Set(outcome.discarded);
        if (mounted.current) setScan((s) => ({ ...s, candidates: s.candidates.filter((c) => !gone.has(c.candidateId)) }));
        announceRecoverySpaceFreed();
      }
      if (outcome.cleanupWarning) latest.current.notify({ title: "Recovery Cleanup Incomplete", message: outcome.cleanupWarning, type: "warning" });
      return discardFailureText(outcome, copies);
    } catch (error) {
      return `${copies.length === 1 ? "The recovery copy was" : "The recovery copies were"} not discarded and ${copies.length === 1 ? "has" : "have"} been kept. ${recoveryErrorMessage(error)}`;
    } finally {
      operation.current = null;
    }
  };

  // Opening lists afresh, unless this component opened the dialog itself.
  useEffect(() => {
    if (isOpen && !wasOpen.current) {
      openWhenFound.current = false;
      if (skipListing.current || operation.current === "recover") skipListing.current = false;
      else void scanRecoveryCopies(true);
    } else if (!isOpen && wasOpen.current) {
      openWhenFound.current = false;
      // A failed recovery sets this flag while the dialog is already open, so no opening uses it
      // up. Clearing it on closing makes the next opening from the menu list afresh.
      skipListing.current = false;
    }
    wasOpen.current = isOpen;
  }, [isOpen, scanRecoveryCopies]);

  useEffect(() => {
    if (project) openWhenFound.current = false;
  }, [project]);

  // A recovered project is a new view: the focus goes to its page's heading, not back to the
  // menu or status bar control that opened the list, nor to the top of the window.
  useEffect(() => {
    if (isOpen || !focusRecovered.current) return;
    focusRecovered.current = false;
    // The request was cleared above, so with another dialog open the focus move is given up, not
    // made later when that dialog closes.
    if (anyModalOpen(modals)) return;
    focusPageHeading();
    followPageChange();
  });

  // The automatic first check: once per page, the first time the welcome screen shows without a project.
  const accepted = !legal.isLoading && !legal.requiresAcceptance;
  useEffect(() => {
    if (autoChecked.current || pathname !== "/" || project || !accepted) return;
    // Marked only once all conditions hold, so a welcome screen shown before the terms are
    // accepted still gets its check afterwards.
    autoChecked.current = true;
    if (!isOpen) openWhenFound.current = true;
    void scanRecoveryCopies(true);
  }, [pathname, project, accepted, isOpen, scanRecoveryCopies]);

  // Opening by itself: only for a copy that can be restored, and never over anything else.
  useEffect(() => {
    // Without a dependency list this is tested after each render, so a found copy waits while
    // another dialog is open or a project operation runs, and is offered once they end.
    if (
      openWhenFound.current &&
      !scan.loading &&
      !scan.error &&
      !isOpen &&
      !project &&
      pathname === "/" &&
      !isProjectOperationPending &&
      !anyModalOpen(modals) &&
      scan.candidates.some(isRestorable)
    ) {
      openWhenFound.current = false;
      // The copies were read a moment ago; without this flag the opening would read them a second
      // time.
      skipListing.current = true;
      openModal(RECOVERY_MODAL);
    }
  });

  return (
    <>
      <ModalPortal modalKey={RECOVERY_MODAL}>
        <RecoverUnsavedWorkDialog
          candidates={scan.candidates}
          isLoading={scan.loading}
          isRecovering={isRecovering}
          isProjectBusy={isProjectOperationPending}
          hasMore={scan.cursor !== null}
          error={scan.error}
          inspectionIncomplete={scan.incomplete}
          storeFull={storeFull}
          onRecover={recoverCandidate}
          onDiscard={discardCopies}
          onRefresh={() => void scanRecoveryCopies(true)}
          onLoadMore={() => void scanRecoveryCopies(false)}
          onLater={() => closeModal(RECOVERY_MODAL)}
        />
      </ModalPortal>
      {!isOpen && isRecovering && (
        <div className="qx-recovery-status-line" role="status">
          Recovery is in progress. The source copy is being kept.
        </div>
      )}
    </>
  );
}
