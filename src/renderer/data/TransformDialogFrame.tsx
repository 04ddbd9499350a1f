/*
 * Supplies the shared shell of the transformation dialogs, along with the marker for their first
 * focus and a row for preview counts. The caller owns the form and decides when creation is
 * allowed; the frame turns that and the busy flag into button states. Escape, a click on the
 * backdrop, the close button and Cancel go through one guarded handler, so none of them closes the
 * dialog while a creation runs.
 */
import "./transform-dialogs.css";
import { useId, useRef, type ReactNode } from "react";
import { focusableElements } from "../../common/focusable.js";
import { Icon } from "../frame/icons/Icon";
import { useDialogFocus } from "../frame/useDialogFocus";

/** The attribute a dialog puts on the control that takes the focus when it opens. */
export const INITIAL_FOCUS_ATTRIBUTE = "data-initial-focus";
/**
 * Spread onto a control to mark it. The frame's selector matches on the attribute's presence, so
 * the value plays no part.
 */
export const initialFocusProps = { [INITIAL_FOCUS_ATTRIBUTE]: "" } as Record<string, string>;

/**
 * Create needs canCreate to be true and busy to be false. Busy also blocks cancelling and changes
 * the button's text, and it counts as false when left out.
 */
export interface TransformDialogFrameProps {
  title: string;
  description: string;
  footerHint: string;
  children?: ReactNode;
  canCreate: boolean;
  busy?: boolean;
  onCreate: () => void;
  onCancel: () => void;
}

/** The frame of every transformation dialog: header, scrolling body, footer and keyboard trap. */
export function TransformDialogFrame({
  title,
  description,
  footerHint,
  children,
  canCreate,
  busy = false,
  onCreate,
  onCancel,
}: TransformDialogFrameProps) {
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const descriptionId = useId();
  // The guard sits in the handler because Escape and backdrop clicks have no disabled state to
  // stop them, unlike the buttons.
  const cancel = () => {
    if (!busy) onCancel();
  };
  // Holds the handler of the latest render. Escape calls through this ref, so it sees the current
  // busy flag and onCancel even if the focus hook keeps an earlier callback.
  const latestCancel = useRef(cancel);
  latestCancel.current = cancel;
  useDialogFocus(panel, {
    // A marked control wins over document order. Without one, the first focusable element is
    // taken, which may be the header's close button; null means there was nothing to focus.
    initialFocus: () => {
      const root = panel.current;
      if (!root) return null;
      return root.querySelector<HTMLElement>(`[${INITIAL_FOCUS_ATTRIBUTE}]`) ?? focusableElements<HTMLElement>(root)[0] ?? null;
    },
    onEscape: () => latestCancel.current(),
  });

  return (
    <div className="qx-transform-shell" onClick={(event) => event.target === event.currentTarget && cancel()}>
      <div
        ref={panel}
        className="qx-transform-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        aria-busy={busy || undefined}
      >
        <header className="qx-transform-dialog__header">
          <div>
            <p className="qx-eyebrow">Transform data</p>
            <h2 id={titleId} className="qx-transform-dialog__title">
              {title}
            </h2>
            <p id={descriptionId} className="qx-muted qx-transform-dialog__description">
              {description}
            </p>
          </div>
          <button
            type="button"
            className="qx-icon-button"
            aria-label={`Close ${title.toLocaleLowerCase("en-AU")}`}
            disabled={busy}
            onClick={cancel}
          >
            <Icon type="close" size={20} aria-hidden="true" />
          </button>
        </header>
        {/* The body scrolls, so the browser makes it a Tab stop; a stop needs a name. */}
        <div className="qx-transform-dialog__body" role="region" aria-label={`${title} settings`}>
          {children}
        </div>
        <footer className="qx-transform-dialog__footer">
          <p className="qx-muted">{footerHint}</p>
          <div className="qx-transform-dialog__actions">
            <button type="button" className="qx-button" disabled={busy} onClick={cancel}>
              Cancel
            </button>
            <button type="button" className="qx-button qx-button--primary" disabled={!canCreate || busy} onClick={onCreate}>
              {busy ? "Creating…" : "Create Variable"}
            </button>
          </div>
        </footer>
      </div>
    </div>
  );
}

/** One count of a preview panel: a label and its value. */
export function TransformStatRow({ label, value }: { label: string; value: ReactNode }) {
  // The dt and dd pair belongs inside a dl, which the caller has to provide.
  return (
    <div className="qx-transform-stat">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
