import { APP_VERSION } from "../../../common/version.js";
import { LEGAL_DOCUMENTS, acceptanceDocuments, needsAcceptance } from "../../../common/legal-documents.js";
import { asRecord } from "../../../common/record-reading.js";

export interface LegalAcceptanceEntry {
  key: string;
  acceptedVersion: string;
  acceptedAt: string;
  appVersion: string;
}

export type LegalAcceptance = Record<string, LegalAcceptanceEntry | unknown>;

/** A reply of null, or anything that is not a record, counts as an empty record. */
export function acceptanceFromReply(reply: unknown): LegalAcceptance {
  return asRecord(reply);
}

export function documentsToAccept() {
  return acceptanceDocuments.filter((doc) => needsAcceptance(doc.key));
}

export function missingRequiredDocs(acceptance: LegalAcceptance): string[] {
  return documentsToAccept()
    .filter((doc) => {
      const entry = Object.prototype.hasOwnProperty.call(acceptance, doc.key) ? acceptance[doc.key] : undefined;
      const version =
        typeof entry === "object" && entry !== null ? (entry as { acceptedVersion?: unknown }).acceptedVersion : undefined;
      return version !== doc.version;
    })
    .map((doc) => doc.key);
}

/** The stored record with a fresh entry for every document to accept; other keys keep their place. */
export function acceptedRecord(acceptance: LegalAcceptance, acceptedAt: string): LegalAcceptance {
  const next: LegalAcceptance = { ...acceptance };
  for (const doc of documentsToAccept()) {
    const entry: LegalAcceptanceEntry = {
      key: doc.key,
      acceptedVersion: LEGAL_DOCUMENTS[doc.key].version,
      acceptedAt,
      appVersion: APP_VERSION,
    };
    next[doc.key] = entry;
  }
  return next;
}
