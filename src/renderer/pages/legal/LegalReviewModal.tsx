/*
 * Shows the terms or the licence agreement in a modal dialog, so that the user can read them
 * without leaving the current screen. The owner keeps the document key and opens the modal; this
 * code turns the key into a title and a page, and clears the key when the dialog closes. Escape,
 * the close button and a click on the margin all run the same close function.
 */
import { useRef } from "react";
import { Icon } from "../../frame/icons/Icon";
import { useDialogFocus } from "../../frame/useDialogFocus";
import { ModalPortal, useModalManager } from "../../frame/ModalManager";
import { EulaPage, TermsOfServicePage } from "./LegalPages";

/**
 * The opener and the modalKey prop must use this same value, or the modal manager cannot match the
 * two.
 */
export const LEGAL_REVIEW_MODAL_KEY = "legalReview";

const TITLES: Record<string, string> = { terms: "Terms of Service", eula: "End User Licence Agreement" };

export function LegalReviewModal({
  modalKey,
  documentKey,
  setDocumentKey,
}: {
  modalKey: string;
  documentKey: string | null;
  setDocumentKey: (key: string | null) => void;
}) {
  const { closeModal } = useModalManager();
  const close = () => {
    setDocumentKey(null);
    closeModal(modalKey);
  };
  // Null and keys without a title both fall back: "eula" gives its full name, while "privacy"
  // gives "Legal Document".
  const title = (documentKey && TITLES[documentKey]) || "Legal Document";
  return (
    <ModalPortal modalKey={modalKey}>
      <ReviewPanel title={title} documentKey={documentKey} close={close} />
    </ModalPortal>
  );
}

function ReviewPanel({ title, documentKey, close }: { title: string; documentKey: string | null; close: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  // Focus is asked for through a function because the button ref is still null while this line
  // runs during the first render.
  useDialogFocus(panel, { initialFocus: () => closeButton.current, onEscape: close });
  // Clicks inside the panel bubble up to here with an inner element as target. Only a click on the
  // margin itself has target equal to currentTarget, so only that one closes the dialog.
  return (
    <div className="qx-review" onClick={(e) => e.target === e.currentTarget && close()} data-testid="legal-review-margin">
      <div ref={panel} className="qx-review__panel" role="dialog" aria-modal="true" aria-label={title}>
        <div className="qx-review__header">
          <h2>{title}</h2>
          <button ref={closeButton} type="button" className="qx-icon-button" aria-label="Close" onClick={close}>
            <Icon type="close" size={30} aria-hidden />
          </button>
        </div>
        <div className="qx-review__body">
          {documentKey === "terms" ? <TermsOfServicePage /> : documentKey === "eula" ? <EulaPage /> : null}
        </div>
      </div>
    </div>
  );
}
