/*
 * Runs assertSupportedProjectFormat over a table of hand-built documents and compares each result
 * with an expected one. The builders nest: block fills analysis, analysis goes into doc, and a row
 * changes a member at the level it wants to spoil while the rest stays valid. outcome turns the
 * call into plain data, so accepted and refused documents share one assertion. The rows also pin
 * the order of the checks and the exact wording of the messages.
 */
import { describe, expect, it } from "vitest";
import { assertSupportedProjectFormat } from "./project-format.js";

const block = (over: Record<string, unknown> = {}) => ({
  blockId: "b1",
  ivColumnIds: ["c1"],
  method: "enter",
  selectionCriteria: {},
  ...over,
});
/**
 * The default is one valid block. Passing [] replaces that default, so the empty list reaches the
 * check on the number of blocks.
 */
const analysis = (blocks: unknown[] = [block()]) => ({ analysisConfig: { blocks } });
/**
 * Overrides are spread last and replace a member whole: metadata: {} drops the version instead of
 * merging with it. An override of undefined leaves the key present, so the rawData row passes the
 * "in" test and is refused because undefined is neither null nor an array.
 */
const doc = (over: Record<string, unknown> = {}) => ({
  projectId: "p1",
  columns: [],
  rawData: [],
  analysisHistory: [],
  metadata: { projectFormatVersion: 2 },
  ...over,
});

/**
 * The assertion returns nothing when it accepts a document, so "ok" stands for "did not throw".
 * detectedVersion is copied only from errors that carry one.
 */
function outcome(value: unknown) {
  try {
    assertSupportedProjectFormat(value);
    return "ok";
  } catch (error) {
    const e = error as { code: string; message: string; detectedVersion?: number };
    return { code: e.code, message: e.message, ...(e.detectedVersion !== undefined ? { detectedVersion: e.detectedVersion } : {}) };
  }
}

const invalid = (message: string) => ({ code: "EINVALIDPROJECT", message });
/**
 * Must match the text in project-format.ts letter for letter, since the rows compare whole
 * messages.
 */
const OLD = "This project was created using an earlier Quorvex project format and cannot be opened in Quorvex 2.0. Create a new project and import the original data again.";

describe("assertSupportedProjectFormat", () => {
  // Two rows depend on order. Format 1 with projectId 5 still reports the old format, because the
  // version is judged before the structure; an empty saved analysis is reported ahead of a
  // workingAnalysis of 5. Positions in messages count from one, so indexes 1 and 2 give "Saved
  // analysis 2, Block 3". The method "Enter" fails because the lookup is case-sensitive, and a
  // JSON 2.0 parses to the integer 2.
  it.each<[string, unknown, unknown]>([
    ["a valid document", doc(), "ok"],
    ["rawData null and workingAnalysis null", doc({ rawData: null, workingAnalysis: null }), "ok"],
    ["version written as 2.0", JSON.parse('{"projectId":"p","columns":[],"rawData":[],"analysisHistory":[],"metadata":{"projectFormatVersion":2.0}}'), "ok"],
    ["a list", [], invalid("The file does not contain a valid Quorvex project.")],
    ["no metadata", doc({ metadata: undefined }), { code: "EPROJECTFORMATOLD", message: OLD, detectedVersion: 1 }],
    ["metadata without a version", doc({ metadata: {} }), { code: "EPROJECTFORMATOLD", message: OLD, detectedVersion: 1 }],
    ["version null", doc({ metadata: { projectFormatVersion: null } }), invalid("The project contains an invalid project format version.")],
    ["version text", doc({ metadata: { projectFormatVersion: "2" } }), invalid("The project contains an invalid project format version.")],
    ["version 1.5", doc({ metadata: { projectFormatVersion: 1.5 } }), invalid("The project contains an invalid project format version.")],
    ["version 0", doc({ metadata: { projectFormatVersion: 0 } }), invalid("The project contains an invalid project format version.")],
    ["version 3", doc({ metadata: { projectFormatVersion: 3 } }), { code: "EPROJECTFORMATNEW", message: "This project was created using a newer version of Quorvex. Update Quorvex to open it.", detectedVersion: 3 }],
    ["format 1 with a broken structure", doc({ metadata: {}, projectId: 5 }), { code: "EPROJECTFORMATOLD", message: OLD, detectedVersion: 1 }],
    ["a blank project id", doc({ projectId: "  " }), invalid("The project does not contain a valid project ID.")],
    ["columns not a list", doc({ columns: {} }), invalid("The project does not contain a valid column collection.")],
    ["no rawData member", doc({ rawData: undefined }), invalid("The project does not contain valid row data.")],
    ["history not a list", doc({ analysisHistory: null }), invalid("The project does not contain valid analysis history.")],
    ["a history entry that is a list", doc({ analysisHistory: [[]] }), invalid("Saved analysis 1 is not a valid analysis.")],
    ["no analysis configuration", doc({ analysisHistory: [{}] }), invalid("Saved analysis 1 does not contain a valid analysis configuration.")],
    ["blocks not a list", doc({ analysisHistory: [{ analysisConfig: {} }] }), invalid("Saved analysis 1 does not contain regression blocks.")],
    ["an empty block list", doc({ analysisHistory: [analysis([])] }), invalid("Saved analysis 1 must contain at least one regression block.")],
    ["a block that is null", doc({ workingAnalysis: analysis([null]) }), invalid("Working analysis, Block 1 is not a valid regression block.")],
    ["a blank block id", doc({ workingAnalysis: analysis([block({ blockId: " " })]) }), invalid("Working analysis, Block 1 does not contain a valid block ID.")],
    ["ivColumnIds not a list", doc({ workingAnalysis: analysis([block({ ivColumnIds: "c1" })]) }), invalid("Working analysis, Block 1 does not contain a valid independent-variable list.")],
    ["a number among ivColumnIds", doc({ workingAnalysis: analysis([block({ ivColumnIds: ["c1", 2] })]) }), invalid("Working analysis, Block 1 contains an invalid independent-variable reference.")],
    ["an unknown method in the third block of the second saved analysis", doc({ analysisHistory: [analysis(), analysis([block(), block(), block({ method: "Enter" })])] }), invalid("Saved analysis 2, Block 3 contains an unsupported regression method.")],
    ["selection criteria that are a list", doc({ workingAnalysis: analysis([block({ selectionCriteria: [] })]) }), invalid("Working analysis, Block 1 does not contain valid selection criteria.")],
    ["only the first failure", doc({ analysisHistory: [analysis([])], workingAnalysis: 5 }), invalid("Saved analysis 1 must contain at least one regression block.")],
  ])("%s", (_label, value, expected) => {
    expect(outcome(value)).toEqual(expected);
  });
});
