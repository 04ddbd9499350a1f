/*
 * Supplies the text of the about page as two ordered arrays, which AboutPage maps to feature cards
 * and legal buttons in the order given here.
 */
import type { LegalDocumentKey } from "../../../common/legal-documents.js";

export interface AboutFeatureCard {
  /**
   * Passed unchanged to Icon as its type, so a card with another picture needs this union widened
   * first.
   */
  iconType: "analysis" | "history-tree" | "table";
  title: string;
  description: string;
}

export interface AboutLegalLink {
  /** The page tab the link opens: the legal document of that key. */
  kind: LegalDocumentKey;
  title: string;
  description: string;
}

/**
 * The freeze is shallow: cards cannot be added or removed at run time, but their fields are not
 * frozen. Titles must differ, being React keys.
 */
export const aboutFeatureCards: readonly AboutFeatureCard[] = Object.freeze([
  {
    iconType: "analysis",
    title: "Regression modelling",
    description: "Configure regression blocks, compare models and inspect coefficients and diagnostics.",
  },
  {
    iconType: "history-tree",
    title: "Project history",
    description: "Keep your dataset, analysis configurations, results and graphs together in one project.",
  },
  { iconType: "table", title: "Data preparation", description: "Edit, filter, sort and transform your data before building a model." },
]);

/**
 * A kind is both React key and argument to openLegalDocument, so list each document once.
 */
export const aboutLegalLinks: readonly AboutLegalLink[] = Object.freeze([
  { kind: "privacy", title: "Privacy Policy", description: "How Quorvex handles information." },
  { kind: "terms", title: "Terms of Service", description: "Terms governing use of the application." },
  { kind: "eula", title: "End User Licence", description: "Software licensing and permitted use." },
  { kind: "third-party", title: "Third-Party Notices", description: "Acknowledgements and software licences." },
]);
