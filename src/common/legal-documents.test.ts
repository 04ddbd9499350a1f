/*
 * Pins the legal document table and the acceptance check built on it, so changing the EULA's
 * version, date or route fails here until the expectation is changed as well.
 */
import { describe, expect, it } from 'vitest';
import { LEGAL_DOCUMENTS, acceptanceDocuments, needsAcceptance } from './legal-documents.js';

describe('legal documents', () => {
  it('lists the four documents in order, each under its own key', () => {
    expect(Object.keys(LEGAL_DOCUMENTS)).toEqual(['privacy', 'terms', 'eula', 'third-party']);
    for (const [key, doc] of Object.entries(LEGAL_DOCUMENTS)) expect(doc.key).toBe(key);
    expect(LEGAL_DOCUMENTS.eula).toEqual({
      key: 'eula',
      title: 'End User Licence Agreement',
      version: '1.0.0',
      effectiveDate: '2026-07-14',
      requiresAcceptance: true,
      route: '/legal/eula',
    });
    // The inner records are frozen separately, because freezing the table alone would leave their
    // fields writable.
    expect(Object.isFrozen(LEGAL_DOCUMENTS.terms)).toBe(true);
  });

  it('asks for acceptance of the terms and the EULA only', () => {
    expect(acceptanceDocuments.map((doc) => doc.key)).toEqual(['terms', 'eula']);
    // Inherited names such as 'constructor' give false because only own keys of the table count.
    expect(['privacy', 'terms', 'eula', 'third-party', 'other', 'constructor', '__proto__', 5].map(needsAcceptance)).toEqual([
      false,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
