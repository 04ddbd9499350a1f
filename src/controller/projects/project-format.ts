/** Format-version rules and the structural check every opened project document must pass. */
import {
  InvalidProjectFileError,
  NOT_A_PROJECT_MESSAGE,
  UnsupportedProjectVersionError,
} from "./project-file-errors.js";
import { CURRENT_PROJECT_FORMAT_VERSION, MIN_SUPPORTED_PROJECT_FORMAT_VERSION } from "../../common/version.js";
import { isNonBlankText, isRecord } from "../../common/record-reading.js";

/**
 * Matched exactly, so "Enter" with a capital is refused.
 */
const METHODS = new Set(["enter", "forward", "backward", "stepwise"]);

/**
 * A document without a version counts as format 1: metadata that is no record, a missing member
 * and an undefined one all return 1. A null version is present, so it goes on to the number check
 * and is refused as invalid.
 */
export function getProjectFormatVersion(document: Record<string, unknown>): number {
  const metadata = document.metadata;
  if (!isRecord(metadata) || !("projectFormatVersion" in metadata) || metadata.projectFormatVersion === undefined) {
    return 1;
  }
  const version = metadata.projectFormatVersion;
  // Whole numbers from 1 up pass. "2" fails on its type, 1.5 on being fractional and 0 on the
  // lower bound; NaN and Infinity are not integers either.
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) {
    throw new InvalidProjectFileError("The project contains an invalid project format version.");
  }
  return version;
}

/**
 * The version is settled before the structure is looked at, so a document of another format gets
 * the message about its version and not a complaint about members that format may shape
 * differently. With the limits the tests expect, 1 is too old, 2 goes on to the structural check
 * and 3 is too new.
 */
export function assertSupportedProjectFormat(value: unknown): void {
  if (!isRecord(value)) throw new InvalidProjectFileError(NOT_A_PROJECT_MESSAGE);
  const version = getProjectFormatVersion(value);
  if (version < MIN_SUPPORTED_PROJECT_FORMAT_VERSION) {
    throw new UnsupportedProjectVersionError(
      "EPROJECTFORMATOLD",
      version,
      "This project was created using an earlier Quorvex project format and cannot be opened in Quorvex 2.0. Create a new project and import the original data again.",
    );
  }
  if (version > CURRENT_PROJECT_FORMAT_VERSION) {
    throw new UnsupportedProjectVersionError(
      "EPROJECTFORMATNEW",
      version,
      "This project was created using a newer version of Quorvex. Update Quorvex to open it.",
    );
  }
  assertCurrentProjectStructure(value);
}

/**
 * Stops at the first failure, in the order written here, so one error names one problem. It does
 * not look at the version; assertSupportedProjectFormat does that first.
 */
export function assertCurrentProjectStructure(document: Record<string, unknown>): void {
  const fail = (message: string): never => {
    throw new InvalidProjectFileError(message);
  };
  if (!isNonBlankText(document.projectId)) fail("The project does not contain a valid project ID.");
  if (!Array.isArray(document.columns)) fail("The project does not contain a valid column collection.");
  // null is a valid value for rawData, but the member has to be there.
  if (!("rawData" in document) || !(document.rawData === null || Array.isArray(document.rawData))) {
    fail("The project does not contain valid row data.");
  }
  const history = document.analysisHistory;
  // The const fail has no type annotation of its own, so TypeScript does not treat a bare call as
  // ending the function. Where later lines need the narrowed type, the call is returned.
  if (!Array.isArray(history)) return fail("The project does not contain valid analysis history.");
  history.forEach((analysis, index) => assertAnalysis(analysis, `Saved analysis ${index + 1}`));
  // The working analysis is optional: undefined and null both skip the check, and anything else
  // must be a full analysis.
  if (document.workingAnalysis !== undefined && document.workingAnalysis !== null) {
    assertAnalysis(document.workingAnalysis, "Working analysis");
  }
}

/**
 * location is the start of each message and grows on the way down: "Saved analysis 2" becomes
 * "Saved analysis 2, Block 3" for the block at index 2.
 */
function assertAnalysis(analysis: unknown, location: string): void {
  const fail = (rest: string): never => {
    throw new InvalidProjectFileError(`${location} ${rest}`);
  };
  if (!isRecord(analysis)) return fail("is not a valid analysis.");
  const config = analysis.analysisConfig;
  if (!isRecord(config)) return fail("does not contain a valid analysis configuration.");
  const blocks = config.blocks;
  if (!Array.isArray(blocks)) return fail("does not contain regression blocks.");
  if (blocks.length === 0) fail("must contain at least one regression block.");
  blocks.forEach((block, index) => assertBlock(block, `${location}, Block ${index + 1}`));
}

function assertBlock(block: unknown, location: string): void {
  const fail = (rest: string): never => {
    throw new InvalidProjectFileError(`${location} ${rest}`);
  };
  if (!isRecord(block)) return fail("is not a valid regression block.");
  if (!isNonBlankText(block.blockId)) fail("does not contain a valid block ID.");
  const ivs = block.ivColumnIds;
  if (!Array.isArray(ivs)) return fail("does not contain a valid independent-variable list.");
  // An empty list passes, since some finds nothing in it.
  if (ivs.some((id) => typeof id !== "string")) fail("contains an invalid independent-variable reference.");
  if (typeof block.method !== "string" || !METHODS.has(block.method)) fail("contains an unsupported regression method.");
  if (!isRecord(block.selectionCriteria)) fail("does not contain valid selection criteria.");
}
