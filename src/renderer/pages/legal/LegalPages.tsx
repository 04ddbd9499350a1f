/*
 * Binds each legal text to its metadata and to a tab id, and leaves all rendering to
 * LegalDocumentView. The shared view hands the tab id back to closeTab when its close button is
 * pressed, so the id given here must be the one under which the tab was opened.
 */
import { LEGAL_DOCUMENTS } from "../../../common/legal-documents.js";
import { useTabs } from "../TabsProvider";
import { LegalDocumentView } from "./LegalDocumentView";
import { eulaMarkdown, privacyPolicyMarkdown, termsOfServiceMarkdown, thirdPartyNoticesMarkdown } from "./legal-texts";

export function PrivacyPolicyPage() {
  const { closeTab } = useTabs();
  return <LegalDocumentView metadata={LEGAL_DOCUMENTS.privacy} markdown={privacyPolicyMarkdown} closeTabId="privacy" onClose={closeTab} />;
}

export function TermsOfServicePage() {
  const { closeTab } = useTabs();
  return <LegalDocumentView metadata={LEGAL_DOCUMENTS.terms} markdown={termsOfServiceMarkdown} closeTabId="terms" onClose={closeTab} />;
}

export function EulaPage() {
  const { closeTab } = useTabs();
  return <LegalDocumentView metadata={LEGAL_DOCUMENTS.eula} markdown={eulaMarkdown} closeTabId="eula" onClose={closeTab} />;
}

export function ThirdPartyNoticesPage() {
  const { closeTab } = useTabs();
  return (
    <LegalDocumentView
      metadata={LEGAL_DOCUMENTS["third-party"]}
      markdown={thirdPartyNoticesMarkdown}
      closeTabId="third-party"
      onClose={closeTab}
    />
  );
}
