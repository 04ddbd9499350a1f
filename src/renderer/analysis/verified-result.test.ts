/*
 * Checks the register on its own, where object identity and input key decide, and then the
 * project-level check that joins the two. Each test makes its own register and passes it in, so
 * the page-wide one takes no part.
 */
import { describe, expect, it } from "vitest";
import { createEmptyAnalysisResult } from "../../common/project-record.js";
import { projectInputKey } from "./analysis-input";
import { createVerifiedResultRegister, isVerifiedWorkingResult } from "./verified-result";
import { block, columns, config, projectWith, row } from "./testing/analysis-fixtures";

describe("verified-result register", () => {
  it("verifies only the very committed object, and only for its key", () => {
    const register = createVerifiedResultRegister();
    const result = createEmptyAnalysisResult();
    expect(register.isVerifiedResult(result)).toBe(false);
    register.recordVerifiedResult(result, "k1");
    expect(register.isVerifiedResultFor(result, "k1")).toBe(true);
    expect(register.isVerifiedResultFor(result, "k2")).toBe(false);
    // Equal content is not enough: the clone has the right key but is another object.
    expect(register.isVerifiedResultFor(structuredClone(result), "k1")).toBe(false);
    // The register holds one slot, so a second result replaces the first even under the same key.
    register.recordVerifiedResult(createEmptyAnalysisResult(), "k1");
    expect(register.isVerifiedResult(result)).toBe(false);
  });

  it("a working result counts while the project's input is the one it was committed for", () => {
    const register = createVerifiedResultRegister();
    const project = projectWith(columns("y", "a"), [row({ y: 1, a: 2 }, "r1")], config("y", [block(["a"])]));
    register.recordVerifiedResult(project.workingAnalysis.analysisResult, projectInputKey(project)!);
    expect(isVerifiedWorkingResult(project, register)).toBe(true);
    // The spread keeps the very same result object, so the identity test still passes; only the
    // key, built from the changed cell, makes the answer false.
    const edited = { ...project, rawData: [row({ y: 1, a: 3 }, "r1")] };
    expect(isVerifiedWorkingResult(edited, register)).toBe(false);
    // The same content read back from a file is another object.
    expect(isVerifiedWorkingResult(structuredClone(project), register)).toBe(false);
  });
});
