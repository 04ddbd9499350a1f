import { useCallback } from "react";
import type { LegalDocumentKey } from "../../../common/legal-documents.js";
import { useTabs } from "../TabsProvider";

/**
 * Opens (or activates) a legal document's page tab. A document's key is also the kind of its
 * tab, so the About page and the menu open a document by the key of its `LEGAL_DOCUMENTS` row.
 */
export function useOpenLegalDocument(): (key: LegalDocumentKey) => void {
  const { openTab } = useTabs();
  return useCallback((key: LegalDocumentKey) => openTab(key), [openTab]);
}
