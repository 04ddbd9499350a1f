/*
 * Shows the display-size suggestion as a modal and sends the chosen action back over the bridge.
 * State is read at mount and again on each change event; the texts derived from it, together with
 * the other open modals, decide whether the dialog is visible, and an effect brings the modal
 * store into line with that. An answer is sent first and the state read again afterwards, so what
 * is shown comes from the controller and not from a guess about the outcome. One counter orders
 * all the reads, and the latest wins.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { getMainWindowBridge } from "../frame/bridge-access";
import { DISPLAY_ZOOM_MODAL_KEY, ModalPortal, anyModalOpen, isModalOpen, useModalManager } from "../frame/ModalManager";
import { rendererLogger, serialiseError } from "../frame/renderer-logger";
import { useDialogFocus } from "../frame/useDialogFocus";
import type { DisplayZoomState, ZoomAction } from "../../common/display-zoom.js";
import { EMPTY_ZOOM_STATE, readZoomState, zoomDialogTexts } from "./display-zoom-text";

/**
 * Each method is optional, so every use tests for it first; replies stay unknown until
 * readZoomState has turned them into a state.
 */
type ZoomBridge = {
  getDisplayZoomState?: () => Promise<unknown>;
  respondToDisplayZoom?: (id: string, action: ZoomAction) => Promise<unknown>;
  onDisplayZoomChanged?: (callback: () => void) => () => void;
};

const zoomBridge = () => getMainWindowBridge() as ZoomBridge | undefined;

/** The controller's display-size suggestion, with Try, Keep and Undo passed back to it. */
export function DisplayZoomDialog({ enabled }: { enabled: boolean }) {
  const { modals, openModal, closeModal } = useModalManager();
  const [state, setState] = useState<DisplayZoomState>(EMPTY_ZOOM_STATE);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Number of the newest read. If read 1 is still waiting when a change event starts read 2, a
  // late reply to read 1 finds 2 here and is dropped.
  const reads = useRef(0);
  const live = useRef(true);
  // A ref beside the busy state, because a second click can come before the redraw that disables
  // the buttons.
  const answering = useRef(false);

  const read = useCallback(async () => {
    const ticket = ++reads.current;
    const bridge = zoomBridge();
    if (typeof bridge?.getDisplayZoomState !== "function") return;
    try {
      const next = readZoomState(await bridge.getDisplayZoomState());
      if (live.current && reads.current === ticket) setState(next);
    } catch (err) {
      rendererLogger.warn("Display zoom state could not be loaded", { error: serialiseError(err) });
    }
  }, []);

  useEffect(() => {
    // Set again here, since a repeated effect run follows a cleanup that cleared it.
    live.current = true;
    const subscribe = zoomBridge()?.onDisplayZoomChanged;
    const unsubscribe = typeof subscribe === "function" ? subscribe(() => void read()) : undefined;
    void read();
    return () => {
      live.current = false;
      // Makes waiting reads stale. The live flag alone would not do, as a remount sets it back to
      // true.
      reads.current++;
      if (typeof unsubscribe === "function") unsubscribe();
    };
  }, [read]);

  const texts = zoomDialogTexts(state);
  const ownKeyOpen = isModalOpen(modals, DISPLAY_ZOOM_MODAL_KEY);
  // The dialog's own key is masked out; otherwise opening it would count as another modal and
  // close it again at once.
  const othersOpen = anyModalOpen({ ...modals, [DISPLAY_ZOOM_MODAL_KEY]: false });
  const visible = enabled && texts !== null && !othersOpen;

  // Another modal closes the suggestion, but the state is kept, so it comes back once that modal
  // has gone.
  useEffect(() => {
    if (visible && !ownKeyOpen) openModal(DISPLAY_ZOOM_MODAL_KEY);
    else if (!visible && ownKeyOpen) closeModal(DISPLAY_ZOOM_MODAL_KEY);
  }, [visible, ownKeyOpen, openModal, closeModal]);

  const answer = useCallback(
    async (action: ZoomAction) => {
      const offer = zoomDialogTexts(state)?.offer;
      if (!offer || answering.current) return;
      answering.current = true;
      setBusy(true);
      setError(null);
      // Drops reads begun before the answer, whose replies could bring the old offer back.
      reads.current++;
      try {
        const bridge = zoomBridge();
        // Both methods are tested before anything is sent, so no answer goes out whose outcome
        // could not be read. The throw lands in the catch below, like a failed call.
        if (typeof bridge?.respondToDisplayZoom !== "function" || typeof bridge.getDisplayZoomState !== "function") {
          throw new Error("Display zoom is unavailable in this window.");
        }
        await bridge.respondToDisplayZoom(offer.id, action);
        // A new number, because a change event during the wait may have started a read of its own.
        const ticket = ++reads.current;
        const next = readZoomState(await bridge.getDisplayZoomState());
        if (live.current && reads.current === ticket) setState(next);
      } catch (err) {
        if (live.current) setError("Unable to change the display size. Please try again.");
        rendererLogger.warn("Display zoom response failed", { error: serialiseError(err) });
      } finally {
        // The ref is released even after unmount; only the state update depends on the dialog
        // still being there.
        answering.current = false;
        if (live.current) setBusy(false);
      }
    },
    [state],
  );

  return (
    <ModalPortal modalKey={DISPLAY_ZOOM_MODAL_KEY} animation="popup">
      {visible && texts && (
        <ZoomDialogBox texts={texts} busy={busy} error={error} onAnswer={(a) => void answer(a)} />
      )}
    </ModalPortal>
  );
}

function ZoomDialogBox({
  texts,
  busy,
  error,
  onAnswer,
}: {
  texts: NonNullable<ReturnType<typeof zoomDialogTexts>>;
  busy: boolean;
  error: string | null;
  onAnswer: (action: ZoomAction) => void;
}) {
  const box = useRef<HTMLDivElement>(null);

  // Takes the focus while shown and gives it back afterwards; Escape answers as the secondary button.
  useDialogFocus(box, {
    // Focus goes to the box itself, so neither button is preselected when the suggestion appears.
    initialFocus: () => box.current,
    // Escape during a running answer has no effect, since the answering ref turns the second call
    // away.
    onEscape: () => onAnswer(texts.secondary.action),
    // While busy both buttons are disabled, so this list is then empty.
    candidates: (root) => Array.from(root.querySelectorAll<HTMLButtonElement>("button:not(:disabled)")),
  });

  return (
    <div
      ref={box}
      className="qx-dialog qx-zoom-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby="qx-zoom-title"
      aria-describedby="qx-zoom-description"
      tabIndex={-1}
    >
      <h2 id="qx-zoom-title">{texts.title}</h2>
      <p id="qx-zoom-description">{texts.description}</p>
      <p className="qx-muted">You can adjust the size at any time using the View menu.</p>
      {error && (
        <p className="qx-error-text" role="alert">
          {error}
        </p>
      )}
      <div className="qx-dialog__buttons">
        <button type="button" className="qx-button" disabled={busy} onClick={() => onAnswer(texts.secondary.action)}>
          {texts.secondary.label}
        </button>
        <button type="button" className="qx-button qx-button--primary" disabled={busy} onClick={() => onAnswer(texts.primary.action)}>
          {texts.primary.label}
        </button>
      </div>
    </div>
  );
}
