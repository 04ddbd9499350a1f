export type LegalDocumentKey = 'privacy' | 'terms' | 'eula' | 'third-party';

export interface LegalDocumentMetadata {
  key: LegalDocumentKey;
  title: string;
  /** An acceptance counts only for the version that was accepted. */
  version: string;
  /** ISO-8601 calendar date. */
  effectiveDate: string;
  requiresAcceptance: boolean;
  /** Route of the document's page; also its page tab's path. */
  route: string;
}

/** The shipped legal documents, keyed by key, in display order. */
export const LEGAL_DOCUMENTS: Readonly<Record<LegalDocumentKey, Readonly<LegalDocumentMetadata>>> =
  Object.freeze({
    privacy: Object.freeze({
      key: 'privacy',
      title: 'Privacy Policy',
      version: '1.0.0',
      effectiveDate: '2026-07-14',
      requiresAcceptance: false,
      route: '/legal/privacy-policy',
    }),
    terms: Object.freeze({
      key: 'terms',
      title: 'Terms of Service',
      version: '1.0.0',
      effectiveDate: '2026-07-14',
      requiresAcceptance: true,
      route: '/legal/terms-of-service',
    }),
    eula: Object.freeze({
      key: 'eula',
      title: 'End User Licence Agreement',
      version: '1.0.0',
      effectiveDate: '2026-07-14',
      requiresAcceptance: true,
      route: '/legal/eula',
    }),
    'third-party': Object.freeze({
      key: 'third-party',
      title: 'Third-Party Notices',
      version: '1.0.0',
      effectiveDate: '2026-07-14',
      requiresAcceptance: false,
      route: '/legal/third-party-notices',
    }),
  });

/** The documents a user must accept before the workspace opens, in list order. */
export const acceptanceDocuments: ReadonlyArray<Readonly<LegalDocumentMetadata>> = Object.freeze(
  Object.values(LEGAL_DOCUMENTS).filter((doc) => doc.requiresAcceptance),
);

/** True only for a key of a listed document that requires acceptance. */
export function needsAcceptance(key: unknown): boolean {
  return (
    typeof key === 'string' &&
    Object.prototype.hasOwnProperty.call(LEGAL_DOCUMENTS, key) &&
    LEGAL_DOCUMENTS[key as LegalDocumentKey].requiresAcceptance
  );
}
