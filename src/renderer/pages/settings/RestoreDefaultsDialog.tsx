import { useEffect, useId, useRef } from "react";
import { cycledButtonIndex } from "./dialog-keys";

/** Asks before every preference and the recent-project list go back to their defaults. */
export function RestoreDefaultsDialog({ onReset, onCancel }: { onReset: () => void; onCancel: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const firstId = useId();
  const secondId = useId();

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    cancel.current?.focus({ preventScroll: true });
    return () => {
      if (previous && previous.isConnected && typeof previous.focus === "function") previous.focus({ preventScroll: true });
    };
  }, []);

  // Listened for on the whole document, so the keys work wherever a click left the focus.
  const onCancelRef = useRef(onCancel);
  onCancelRef.current = onCancel;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        onCancelRef.current();
        return;
      }
      if (event.key !== "Tab" || !panel.current) return;
      const buttons = Array.from(panel.current.querySelectorAll<HTMLButtonElement>("button:not(:disabled)"));
      const target = cycledButtonIndex(buttons.length, buttons.indexOf(document.activeElement as HTMLButtonElement), event.shiftKey);
      if (target === null) return;
      event.preventDefault();
      if (target !== "stay") buttons[target].focus();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);

  return (
    <div className="qx-confirm" onClick={onCancel}>
      <div
        ref={panel}
        className="qx-confirm__panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={`${firstId} ${secondId}`}
        onClick={(e) => e.stopPropagation()}
      >
        <p className="qx-eyebrow">Settings</p>
        <h2 id={titleId}>Restore default settings?</h2>
        <p id={firstId}>
          This restores all application preferences to their Quorvex defaults, including analysis, graph, formatting, accessibility and
          workspace layout preferences.
        </p>
        <p id={secondId}>Your recent-project list will also be cleared. Saved project files are kept.</p>
        <p className="qx-confirm__warning">Your current preferences cannot be restored automatically after this action.</p>
        <div className="qx-confirm__footer">
          <button ref={cancel} type="button" className="qx-button" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="qx-button qx-button--danger" onClick={onReset}>
            Restore Defaults
          </button>
        </div>
      </div>
    </div>
  );
}
