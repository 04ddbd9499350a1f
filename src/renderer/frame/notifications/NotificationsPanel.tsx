/*
 * Draws the notification history as a modal panel inside the page's modal root element. The open
 * flag, the entries and both actions come from the notification host's hook, so the only thing
 * held here is a ref to the dialog element. That ref serves the focus hook, while the entries are
 * sorted afresh on each draw. The Close button, Escape and a click on the backdrop all run the
 * same toggle.
 */
import { useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { AnimatePresence, motion } from "motion/react";
import { formatRelativeTime } from "../../../common/date-text.js";
import { StatusIcon } from "../icons/Icon";
import { MODAL_ROOT_ID } from "../ModalManager";
import { TYPE_WORD, historyNewestFirst } from "./notification-model";
import { useNotification } from "./NotificationHost";
import { useDialogFocus } from "../useDialogFocus";

/**
 * The notifications panel over the page: it takes the focus when it opens (its Close button),
 * keeps Tab among its controls, closes on Escape and gives the focus back.
 */
function PanelBox({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const box = useRef<HTMLElement>(null);
  // Called in a component of its own, which is mounted only while the panel is shown or fading
  // out, so the focus handling starts and ends with the panel.
  useDialogFocus(box, {
    // Finds the button by the `data-panel-close` attribute set in `NotificationsPanel`; without
    // that attribute there is nothing to find here.
    initialFocus: () => box.current?.querySelector<HTMLElement>('[data-panel-close]'),
    onEscape: onClose,
  });
  return (
    <motion.section
      ref={box}
      className="qx-notifications-panel"
      role="dialog"
      aria-modal="true"
      aria-label="Notifications"
      initial={{ opacity: 0, y: 24 }}
      animate={{ opacity: 1, y: 0 }}
      exit={{ opacity: 0, y: 24 }}
      transition={{ duration: 0.3 }}
    >
      {children}
    </motion.section>
  );
}

export function NotificationsPanel() {
  const { history, showHistory, toggleHistory, clearAll } = useNotification();
  // Looked up on each render. Without a document, or while the root element is absent, nothing is
  // drawn, and a later render is needed to pick the root up.
  const root = typeof document === "undefined" ? null : document.getElementById(MODAL_ROOT_ID);
  if (!root) return null;
  // A sorted copy, so the host's list keeps its order of arrival. An entry whose timestamp is 0 is
  // listed without a time.
  const entries = historyNewestFirst(history);
  // The condition sits inside `AnimatePresence`, which stays mounted, so that the exit fade can
  // play; returning early on a closed panel would cut it off. Clicks inside the panel bubble to
  // the backdrop too, hence its comparison of target and current target.
  return createPortal(
    <AnimatePresence>
      {showHistory && (
        <motion.div
          key="notifications-panel"
          className="qx-panel-backdrop"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.3 }}
          onClick={(e) => e.target === e.currentTarget && toggleHistory()}
        >
          <PanelBox onClose={toggleHistory}>
            <header className="qx-notifications-panel__head">
              <h2>Notifications</h2>
              <button type="button" className="qx-button qx-button--small" onClick={clearAll}>
                Clear
              </button>
              <button type="button" className="qx-button qx-button--small" data-panel-close onClick={toggleHistory}>
                Close
              </button>
            </header>
            {entries.length === 0 ? (
              <p className="qx-muted">No notifications</p>
            ) : (
              <ul className="qx-notifications-panel__list">
                {entries.map((entry) => (
                  <li key={entry.id} className="qx-notifications-panel__entry">
                    <StatusIcon type={entry.type} className={`qx-status-fill--${entry.type}`} aria-hidden />
                    <div>
                      <div className="qx-notifications-panel__meta">
                        <span>{TYPE_WORD[entry.type] ?? entry.type}</span>
                        {entry.timestamp !== 0 && <span className="qx-muted">{formatRelativeTime(new Date(entry.timestamp), "")}</span>}
                      </div>
                      <p>
                        {entry.title} - {entry.message}
                      </p>
                    </div>
                  </li>
                ))}
              </ul>
            )}
          </PanelBox>
        </motion.div>
      )}
    </AnimatePresence>,
    root,
  );
}
