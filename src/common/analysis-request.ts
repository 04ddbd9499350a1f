/**
 * The request of one `run_analysis` command: the configuration and the analysed rows, with only
 * the analysis columns. The page builds it, the controller passes it on unchanged and the engine
 * reads it; key order is part of the wire form.
 */
import type { MissingValueStrategy, RegressionMethod, SelectionCriteriaMode } from './analysis-config.js';
import type { CellValue } from './project-record.js';

export interface AnalysisRequestBlock {
  blockId: string;
  /** Absent for an unnamed block. */
  name?: string;
  ivColumnIds: string[];
  method: RegressionMethod;
  /** Present for every method; the engine ignores it for "enter". */
  selectionCriteria: { mode: SelectionCriteriaMode; entry: number; removal: number };
}

export interface AnalysisRequestColumn {
  columnId: string;
  name: string;
}

export interface AnalysisRequestRow {
  __rowId: string;
  /** One entry per analysis column; a missing value is null. */
  values: Record<string, CellValue>;
}

export interface AnalysisRequestPayload {
  dvColumnId: string;
  blocks: AnalysisRequestBlock[];
  options: { tolerance: number; missingValues: { strategy: MissingValueStrategy } };
  /** The dependent variable first, then every independent variable in block order. */
  columns: AnalysisRequestColumn[];
  /** The analysed rows, in the given order. */
  data: AnalysisRequestRow[];
}
