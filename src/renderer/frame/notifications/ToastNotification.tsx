/*
 * Draws one toast, counts down its time and reports its id to the owner once it has faded. The
 * timer, the time left and the reasons to wait live in refs, as changing them needs no redraw;
 * `leaving` is state because it changes what is drawn. Expiry, the Close button and the action
 * buttons all end in the same one-time dismissal. The buttons first move the focus on, while the
 * notice is still in the document.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { motion } from "motion/react";
import { focusPageHeading } from "../focus-return";
import { Icon, StatusIcon } from "../icons/Icon";
import { TYPE_WORD, isAlertType, type NotificationEntry } from "./notification-model";

/**
 * Used both for the fade (300 / 1000 = 0.3 s) and for the delay before `onClosed`, so the owner
 * hears of the closing when the fade is due to end.
 */
const FADE_MS = 300;
/**
 * Has to match the `aria-label` of the Close button drawn below, or the focus finds no neighbour.
 */
const CLOSE_BUTTON = 'button[aria-label="Close notification"]';

/** The Close button of the nearest notice after `own`, else before it, that is not already going. */
function neighbourClose(own: HTMLElement): HTMLElement | null {
  const staying = (element: Element | null) => element !== null && !element.hasAttribute("data-leaving");
  // Walks element siblings, so it relies on the notices sharing one parent.
  for (let next = own.nextElementSibling; next; next = next.nextElementSibling) {
    // The search ends at the first staying notice. If that one has no Close button the result is
    // null, and the caller turns to the page heading.
    if (staying(next)) return next.querySelector<HTMLElement>(CLOSE_BUTTON);
  }
  for (let before = own.previousElementSibling; before; before = before.previousElementSibling) {
    if (staying(before)) return before.querySelector<HTMLElement>(CLOSE_BUTTON);
  }
  return null;
}

export function ToastNotification({ entry, onClosed }: { entry: NotificationEntry; onClosed: (id: string) => void }) {
  const [leaving, setLeaving] = useState(false);
  // A ref, so that a second dismissal sees it at once, before any redraw; this keeps `onClosed` to
  // one call.
  const reported = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Milliseconds left as of the last start or pause; it is not updated while the countdown runs.
  const remaining = useRef(entry.duration);
  const startedAt = useRef(0);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const dismiss = useCallback(() => {
    if (reported.current) return;
    reported.current = true;
    stopTimer();
    setLeaving(true);
    // This timeout is not kept in `timer`, so `stopTimer` does not cancel it and the id is
    // reported even if the notice is unmounted during the fade.
    setTimeout(() => onClosed(entry.id), FADE_MS);
  }, [entry.id, onClosed]);

  const startCountdown = useCallback(
    (ms: number) => {
      // Clears an earlier timer first, so at most one countdown runs.
      stopTimer();
      startedAt.current = Date.now();
      timer.current = setTimeout(dismiss, ms);
    },
    [dismiss],
  );

  // A duration of 0 or less starts no timer, and the notice stays until it is closed. A new
  // `onClosed` function changes `dismiss` and `startCountdown` and so restarts the full duration;
  // the owner needs to pass a stable one.
  useEffect(() => {
    if (entry.duration > 0) {
      remaining.current = entry.duration;
      startCountdown(entry.duration);
    }
    return stopTimer;
  }, [entry.duration, startCountdown]);

  // The countdown waits while the pointer is over the notice or the keyboard's focus is in it,
  // so that a notice does not go away, focus and all, while it is being read.
  const holds = useRef({ pointer: false, focus: false });
  const hold = (by: "pointer" | "focus") => {
    const held = holds.current.pointer || holds.current.focus;
    holds.current[by] = true;
    // Only the first holder takes off the elapsed time. With 5000 ms and the pointer arriving
    // after 2000 ms, 3000 ms remain; focus arriving later must not subtract again, since
    // `startedAt` is still the old start.
    if (held || entry.duration <= 0 || reported.current) return;
    stopTimer();
    remaining.current = Math.max(0, remaining.current - (Date.now() - startedAt.current));
  };
  const release = (by: "pointer" | "focus") => {
    holds.current[by] = false;
    // Both the pointer and the focus must have gone before the countdown resumes with what was
    // left.
    if (holds.current.pointer || holds.current.focus || entry.duration <= 0 || reported.current) return;
    startCountdown(remaining.current);
  };

  // A notice closed from the keyboard hands the focus on to the next notice, else to the page.
  const box = useRef<HTMLDivElement>(null);
  const close = () => {
    const own = box.current;
    // The focus is moved only if it is inside this notice, so a user working elsewhere on the page
    // is not interrupted.
    if (own?.contains(document.activeElement)) {
      const next = neighbourClose(own);
      if (next) next.focus();
      else focusPageHeading();
    }
    dismiss();
  };

  const alert = isAlertType(entry.type);
  return (
    <motion.div
      className={`qx-toast qx-toast--${entry.type}`}
      role={alert ? "alert" : "status"}
      aria-live={alert ? "assertive" : "polite"}
      initial={{ opacity: 0, x: 40 }}
      animate={leaving ? { opacity: 0 } : { opacity: 1, x: 0 }}
      exit={{ opacity: 0 }}
      transition={{ duration: FADE_MS / 1000 }}
      ref={box}
      data-leaving={leaving ? "" : undefined}
      onMouseEnter={() => hold("pointer")}
      onMouseLeave={() => release("pointer")}
      onFocus={() => hold("focus")}
      onBlur={(event) => {
        // React's `onBlur` also fires when the focus moves between buttons of the notice. Only a
        // move to an element outside, or to none (null), counts as leaving.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) release("focus");
      }}
      data-testid="toast"
    >
      <div className="qx-toast__head">
        <StatusIcon type={entry.type} className={`qx-status-fill--${entry.type}`} size={20} aria-hidden />
        <span className="qx-toast__type">{TYPE_WORD[entry.type] ?? entry.type}</span>
        {entry.closable && (
          <button type="button" className="qx-icon-button" aria-label="Close notification" onClick={close}>
            <Icon type="close" size={20} aria-hidden />
          </button>
        )}
      </div>
      {entry.message !== "" && <p className="qx-toast__message">{entry.message}</p>}
      {entry.actions.length > 0 && (
        <div className="qx-toast__actions">
          {entry.actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className="qx-button qx-button--small"
              onClick={() => {
                // Runs before closing: if the callback moves the focus elsewhere, `close` leaves
                // it there, and if it throws, the notice stays open.
                action.callback();
                close();
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
    </motion.div>
  );
}
