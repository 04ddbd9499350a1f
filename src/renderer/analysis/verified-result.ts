import type { AnalysisResult } from "../../common/analysis-result.js";
import type { Project } from "../../common/project-record.js";
import { projectInputKey, type AnalysisInputKey } from "./analysis-input.js";

// The page's memory of the one result that its own run committed, with the key of the input it
// answers. It lives in memory only: a result read from a file, restored, copied or made again
// is never the very object held here, so it is never verified.

export interface VerifiedResultRegister {
  recordVerifiedResult(result: AnalysisResult, inputKey: AnalysisInputKey): void;
  isVerifiedResult(result: AnalysisResult | null | undefined): boolean;
  isVerifiedResultFor(result: AnalysisResult | null | undefined, inputKey: AnalysisInputKey | null | undefined): boolean;
}

export function createVerifiedResultRegister(): VerifiedResultRegister {
  let slot: { result: AnalysisResult; inputKey: AnalysisInputKey } | null = null;
  return {
    recordVerifiedResult(result, inputKey) {
      slot = { result, inputKey };
    },
    isVerifiedResult(result) {
      return slot !== null && result !== null && result !== undefined && slot.result === result;
    },
    isVerifiedResultFor(result, inputKey) {
      return this.isVerifiedResult(result) && typeof inputKey === "string" && slot!.inputKey === inputKey;
    },
  };
}

/** The register of this page. */
const pageRegister = createVerifiedResultRegister();

// Screens that show whether a result is verified redraw when the register changes, also when
// a run confirms the result the project already holds (which changes nothing in the project).
let registerVersion = 0;
const registerListeners = new Set<() => void>();

export function subscribeVerifiedResult(listener: () => void): () => void {
  registerListeners.add(listener);
  return () => void registerListeners.delete(listener);
}
export const verifiedResultVersion = (): number => registerVersion;

export const recordVerifiedResult = (result: AnalysisResult, inputKey: AnalysisInputKey): void => {
  pageRegister.recordVerifiedResult(result, inputKey);
  registerVersion += 1;
  registerListeners.forEach((listener) => listener());
};
export const isVerifiedResult = (result: AnalysisResult | null | undefined): boolean => pageRegister.isVerifiedResult(result);
export const isVerifiedResultFor = (
  result: AnalysisResult | null | undefined,
  inputKey: AnalysisInputKey | null | undefined,
): boolean => pageRegister.isVerifiedResultFor(result, inputKey);

/**
 * Whether the working analysis's result is current: the result this page's run committed, for
 * the input the project holds now.
 */
export function isVerifiedWorkingResult(
  project: Project | null | undefined,
  register: VerifiedResultRegister = pageRegister,
): boolean {
  const result = project?.workingAnalysis?.analysisResult;
  // The identity test first: it spares building the key for a result that was never committed.
  return register.isVerifiedResult(result) && register.isVerifiedResultFor(result, projectInputKey(project));
}
