/*
 * Shows a card with a checkbox for each of the two legal documents still missing an acceptance,
 * and holds back the continue button until the shown boxes are ticked. Agreeing saves through the
 * acceptance provider and, once that succeeds, moves on to the root route. The review buttons
 * choose a document in local state and open a shared modal, which reads that choice and clears it
 * on closing. Ticks are local to this screen and are stored nowhere until the user agrees.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import { LEGAL_DOCUMENTS } from "../../../common/legal-documents.js";
import { useModalManager } from "../../frame/ModalManager";
import { rendererLogger, serialiseError } from "../../frame/renderer-logger";
import { useLegalAcceptance } from "./LegalAcceptanceProvider";
import { LegalReviewModal, LEGAL_REVIEW_MODAL_KEY } from "./LegalReviewModal";

const AGREE_LABELS: Record<"terms" | "eula", string> = {
  terms: "I have read and agree to the Terms of Service.",
  eula: "I have read and agree to the End User Licence Agreement.",
};

export function LegalAcceptanceScreen() {
  const { missingRequiredDocs, acceptRequiredLegalDocs } = useLegalAcceptance();
  const { openModal } = useModalManager();
  const navigate = useNavigate();
  // Owned here but passed with its setter to LegalReviewModal, which resets it to null on close.
  // Null means that no document is under review.
  const [reviewKey, setReviewKey] = useState<string | null>(null);
  const [accepted, setAccepted] = useState({ terms: false, eula: false });
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const requiresTerms = missingRequiredDocs.includes("terms");
  const requiresEula = missingRequiredDocs.includes("eula");
  // A document that is not required never blocks. With only the licence agreement missing,
  // requiresTerms is false, so accepted.eula alone decides; with both missing, one tick still
  // leaves the button disabled.
  const enabled = !saving && (!requiresTerms || accepted.terms) && (!requiresEula || accepted.eula);

  const agree = async () => {
    // Repeats the button's own condition, so that a call made while saving or with a box unticked
    // does nothing.
    if (!enabled) return;
    setSaving(true);
    setFailure(null);
    try {
      await acceptRequiredLegalDocs();
      // Reached only after the save resolved. Replacing the history entry keeps Back from
      // returning to this screen.
      navigate("/", { replace: true });
    } catch (error) {
      rendererLogger.error("Legal acceptance save failed", {
        missingRequiredDocs,
        requiresTerms,
        requiresEula,
        acceptedTerms: accepted.terms,
        acceptedEula: accepted.eula,
        error: serialiseError(error),
      });
      // The user stays on the screen with the ticks intact and can retry at once; the next attempt
      // clears this message first. The detailed error goes to the log only.
      setFailure("Unable to save your acceptance. Please try again.");
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled for good.
      setSaving(false);
    }
  };

  // The key serves at once as the index into the document metadata, the agreement labels and the
  // tick state, so these must share the same names.
  const card = (key: "terms" | "eula") => {
    const doc = LEGAL_DOCUMENTS[key];
    return (
      <div className="qx-legal-card" key={key}>
        <div className="qx-legal-card__head">
          <div>
            <h2>{doc.title}</h2>
            <p className="qx-muted">
              Version {doc.version} {"\u00B7"} Effective {doc.effectiveDate}
            </p>
          </div>
          <button
            type="button"
            className="qx-button"
            aria-label={`Review ${doc.title}`}
            onClick={() => {
              // The modal picks its title and page from this key. Opened without it, the dialog
              // would show the fallback title and an empty body.
              setReviewKey(key);
              openModal(LEGAL_REVIEW_MODAL_KEY);
            }}
          >
            Review
          </button>
        </div>
        <label className="qx-checkbox">
          <input
            type="checkbox"
            checked={accepted[key]}
            onChange={(e) => setAccepted((a) => ({ ...a, [key]: e.target.checked }))}
          />
          <span>{AGREE_LABELS[key]}</span>
        </label>
      </div>
    );
  };

  return (
    <div className="qx-acceptance">
      <section className="qx-acceptance__card" aria-labelledby="qx-acceptance-heading">
        <p className="qx-eyebrow">Legal</p>
        <h1 id="qx-acceptance-heading">Before you continue</h1>
        <p>
          Please review and accept the current legal terms before using Quorvex. These documents explain the conditions
          for using the application and the software licence that applies to your installation.
        </p>
        {requiresTerms && card("terms")}
        {requiresEula && card("eula")}
        {failure && (
          <p className="qx-error-text" role="alert">
            {failure}
          </p>
        )}
        <button
          type="button"
          className="qx-button qx-button--primary"
          aria-disabled={!enabled}
          disabled={!enabled}
          onClick={() => void agree()}
        >
          {saving ? "Saving..." : "Agree and Continue"}
        </button>
      </section>
      <LegalReviewModal modalKey={LEGAL_REVIEW_MODAL_KEY} documentKey={reviewKey} setDocumentKey={setReviewKey} />
    </div>
  );
}
