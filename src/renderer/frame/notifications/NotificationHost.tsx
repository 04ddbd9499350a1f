/*
 * Keeps the notices of the window and draws the current toasts over the page, in a portal on the
 * document body. Code below the host calls `notify`; the entry built from its input goes into the
 * state, from which the toasts and the shared history are read. A toast reports back by its id
 * when it has closed and is then removed.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { AnimatePresence } from "motion/react";
import {
  EMPTY_NOTIFICATIONS,
  addNotification,
  buildEntry,
  newNotificationId,
  removeToast,
  type NotificationEntry,
  type NotificationInput,
  type NotificationState,
} from "./notification-model";
import { ToastNotification } from "./ToastNotification";
import { createScopedStore } from "../scoped-store";

export interface NotificationStore {
  notify: (input: NotificationInput) => void;
  clearAll: () => void;
  history: NotificationEntry[];
  showHistory: boolean;
  toggleHistory: () => void;
}

const NotificationStore = createScopedStore<NotificationStore>("useNotification must be inside Provider");
export const useNotification = NotificationStore.use;

export function NotificationHost({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<NotificationState>(EMPTY_NOTIFICATIONS);
  const [showHistory, setShowHistory] = useState(false);
  // Several notices in one turn must each see the toasts the earlier ones added.
  const stateRef = useRef(state);

  // Advances the ref at once and hands React the finished state. `next` therefore runs once per
  // call, outside any state updater, which matters because `notify` draws a new id and time in it.
  const apply = useCallback((next: (s: NotificationState) => NotificationState) => {
    stateRef.current = next(stateRef.current);
    setState(stateRef.current);
  }, []);

  const notify = useCallback(
    (input: NotificationInput) => apply((s) => addNotification(s, buildEntry(input, Date.now(), newNotificationId()))),
    [apply],
  );
  // Returns to the starting state, so toasts still on screen go as well as the history.
  const clearAll = useCallback(() => apply(() => EMPTY_NOTIFICATIONS), [apply]);
  const toggleHistory = useCallback(() => setShowHistory((v) => !v), []);
  const closeToast = useCallback((id: string) => apply((s) => removeToast(s, id)), [apply]);

  const value = useMemo<NotificationStore>(
    () => ({ notify, clearAll, history: state.history, showHistory, toggleHistory }),
    [notify, clearAll, state.history, showHistory, toggleHistory],
  );

  // The toasts are copied before `reverse`, which would otherwise reorder the array held in state.
  return (
    <NotificationStore.Provider value={value}>
      {children}
      {typeof document !== "undefined" &&
        createPortal(
          <div className="qx-toast-stack" data-testid="toast-stack">
            <AnimatePresence initial={false}>
              {[...state.toasts].reverse().map((entry) => (
                <ToastNotification key={entry.id} entry={entry} onClosed={closeToast} />
              ))}
            </AnimatePresence>
          </div>,
          document.body,
        )}
    </NotificationStore.Provider>
  );
}
