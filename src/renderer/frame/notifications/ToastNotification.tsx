import { useCallback, useEffect, useRef, useState } from "react";
import { motion } from "motion/react";
import { Icon, StatusIcon } from "../icons/Icon";
import { TYPE_WORD, isAlertType, type NotificationEntry } from "./notification-model";

const FADE_MS = 300;

export function ToastNotification({ entry, onClosed }: { entry: NotificationEntry; onClosed: (id: string) => void }) {
  const [leaving, setLeaving] = useState(false);
  const reported = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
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
    setTimeout(() => onClosed(entry.id), FADE_MS);
  }, [entry.id, onClosed]);

  const startCountdown = useCallback(
    (ms: number) => {
      stopTimer();
      startedAt.current = Date.now();
      timer.current = setTimeout(dismiss, ms);
    },
    [dismiss],
  );

  useEffect(() => {
    if (entry.duration > 0) {
      remaining.current = entry.duration;
      startCountdown(entry.duration);
    }
    return stopTimer;
  }, [entry.duration, startCountdown]);

  const onEnter = () => {
    if (entry.duration <= 0 || reported.current) return;
    stopTimer();
    remaining.current = Math.max(0, remaining.current - (Date.now() - startedAt.current));
  };
  const onLeave = () => {
    if (entry.duration <= 0 || reported.current) return;
    startCountdown(remaining.current);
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
      onMouseEnter={onEnter}
      onMouseLeave={onLeave}
      data-testid="toast"
    >
      <div className="qx-toast__head">
        <StatusIcon type={entry.type} className={`qx-status-fill--${entry.type}`} size={20} aria-hidden />
        <span className="qx-toast__type">{TYPE_WORD[entry.type] ?? entry.type}</span>
        {entry.closable && (
          <button type="button" className="qx-icon-button" aria-label="Close notification" onClick={dismiss}>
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
                action.callback();
                dismiss();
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
