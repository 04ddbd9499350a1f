/*
 * Pins down which legal documents still need acceptance, how an acceptance record is written, and
 * how Markdown texts are split into anchored sections. Small hand-written samples fix the rules of
 * the section finder, and the later cases run the real legal texts through that same finder. The
 * section counts are plain numbers, so adding or removing a level-2 heading in a text means
 * changing its count here too.
 */
import { describe, expect, it } from "vitest";
import { APP_VERSION } from "../../../common/version.js";
import { acceptedRecord, missingRequiredDocs } from "./legal-acceptance-model";
import { formatEffectiveDate, headingSlug, legalDocumentSections } from "./legal-document-sections";
import { eulaMarkdown, privacyPolicyMarkdown, termsOfServiceMarkdown, thirdPartyNoticesMarkdown } from "./legal-texts";

describe("legal acceptance", () => {
  // A document passes only with an entry object that holds the matching version: both "0.9.0" and
  // "2.0.0" count as missing, so a higher number does not pass either. A bare string or null in
  // place of the entry is missing as well, and the privacy key has no effect.
  it.each([
    [{}, ["terms", "eula"]],
    [{ terms: { acceptedVersion: "1.0.0" } }, ["eula"]],
    [{ terms: { acceptedVersion: "0.9.0" }, eula: { acceptedVersion: "2.0.0" } }, ["terms", "eula"]],
    [{ terms: { acceptedVersion: "1.0.0" }, eula: { acceptedVersion: "1.0.0" }, privacy: 1 }, []],
    [{ terms: "1.0.0", eula: null }, ["terms", "eula"]],
  ])("%j misses %j", (acceptance, missing) => {
    expect(missingRequiredDocs(acceptance)).toEqual(missing);
  });

  it("rewrites both documents with one time and keeps other keys in place", () => {
    const record = acceptedRecord({ privacy: { x: 1 }, zeta: 2, terms: { acceptedVersion: "1.0.0" } }, "2027-01-01T00:00:00.000Z");
    // Array equality checks order: terms keeps its old third place although its value is replaced,
    // and the new eula key goes last.
    expect(Object.keys(record)).toEqual(["privacy", "zeta", "terms", "eula"]);
    expect(record.terms).toEqual({ key: "terms", acceptedVersion: "1.0.0", acceptedAt: "2027-01-01T00:00:00.000Z", appVersion: APP_VERSION });
    expect(record.eula).toMatchObject({ acceptedAt: "2027-01-01T00:00:00.000Z" });
  });
});

describe("legal document sections", () => {
  it("finds level-2 headings only", () => {
    // The sample mixes CR LF and LF. The closing hashes are dropped from the label, "##Sub" is no
    // heading without its space, and the curly apostrophe vanishes from the id while " & " shrinks
    // to one hyphen.
    expect(legalDocumentSections("## Title ##\r\n### Sub\n##Sub\n## Users’ Rights & Duties\n")).toEqual([
      { id: "title", label: "Title" },
      { id: "users-rights-duties", label: "Users’ Rights & Duties" },
    ]);
    expect(headingSlug("Data, Storage – Retention")).toBe("data-storage-retention");
    expect(legalDocumentSections("no headings here")).toEqual([]);
  });

  it("formats effective dates in the long form", () => {
    expect(formatEffectiveDate("2026-07-14")).toBe("14 July 2026");
    expect(formatEffectiveDate("soon")).toBe("soon");
  });

  it.each([
    ["terms", termsOfServiceMarkdown, 25],
    ["eula", eulaMarkdown, 23],
    ["privacy", privacyPolicyMarkdown, 20],
    ["third-party", thirdPartyNoticesMarkdown, 13],
  ])("%s has its sections, unique anchors, CR LF lines and a contact section", (_k, text, count) => {
    const sections = legalDocumentSections(text);
    expect(sections).toHaveLength(count);
    // Two headings with the same slug would shrink the set below the count and give two sections
    // one anchor.
    expect(new Set(sections.map((s) => s.id)).size).toBe(count);
    expect(text.startsWith("## ")).toBe(true);
    expect(text.endsWith("\r\n")).toBe(true);
    // With every CR LF pair removed, a newline can remain only where a bare LF stood.
    expect(text.replace(/\r\n/g, "")).not.toMatch(/\n/);
    expect(text).not.toMatch(/^# /m);
    expect(text).toMatch(/\[legal@quorvex\.example\]\(mailto:legal@quorvex\.example\)/);
    expect(sections[sections.length - 1].label).toBe("Contact Us");
  });

  it("gives only the privacy policy three sub-headings", () => {
    expect(privacyPolicyMarkdown.match(/^### /gm)).toHaveLength(3);
    expect(termsOfServiceMarkdown.match(/^### /gm)).toBeNull();
  });
});
