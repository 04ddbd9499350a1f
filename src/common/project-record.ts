import type { AnalysisConfig } from './analysis-config.js';
import type { AnalysisIssue, AnalysisResult } from './analysis-result.js';
import type { CustomGraph } from './custom-graph.js';
import type { SavedFilter } from './filter-options.js';
import type { ProjectModelExplorer } from './model-explorer-config.js';

/** A cell: text, number or null (empty). A missing key in `values` also reads as null. */
export type CellValue = string | number | null;

export type ColumnAlignment = 'left' | 'center' | 'right';
export type ColumnDisplayMode = 'number' | 'currency' | 'percentage';

/** How the grid shows a column's numbers; display only. Every field is optional. */
export interface ColumnDisplayFormat {
  alignment?: ColumnAlignment;
  displayMode?: ColumnDisplayMode;
  /** Whole number 0 to 10. */
  decimalPlaces?: number;
  /** At most 4 characters, only with "currency". */
  currencySymbol?: string;
}

export interface DataColumn {
  columnId: string;
  /** Unique among the project's column names without regard to case. */
  name: string;
  originalName: string;
  createdAt: string;
  updatedAt: string;
  /** Pixels; absent means the grid's automatic width. */
  width?: number;
  displayFormat?: ColumnDisplayFormat;
}

export interface DataRow {
  __rowId: string;
  values: Record<string, CellValue>;
}

export type AnalysisStaleReason = 'config_changed' | 'variables_removed';

export interface AnalysisRecord {
  analysisId: string;
  /** Empty for the working analysis. */
  analysisName: string;
  analysisConfig: AnalysisConfig;
  analysisResult: AnalysisResult;
  note: string;
  updatedAt: string;
  staleData: boolean;
  /** Absent while the result is current. */
  staleReason?: AnalysisStaleReason | string;
  issues: AnalysisIssue[];
  /** On a working copy of a saved analysis: that analysis's id. */
  sourceAnalysisId?: string;
}

export interface ProjectMetadata {
  createdAt: string;
  updatedAt: string;
  /** Empty until the first save. */
  savedAt: string;
  quorvexVersion: string;
  projectFormatVersion: number;
}

/** The open document. Further top-level fields of a stored document are kept by the normalisers. */
export interface Project {
  projectId: string;
  projectName: string;
  fileName: string;
  /** Run time only, never stored. */
  fileSavePath: string | null;
  columns: DataColumn[];
  /** A stored document may hold null here; readers treat it as no rows. */
  rawData: DataRow[] | null;
  analysisHistory: AnalysisRecord[];
  workingAnalysis: AnalysisRecord;
  modelExplorer: ProjectModelExplorer;
  customGraphs: CustomGraph[];
  savedFilters: SavedFilter[];
  metadata: ProjectMetadata;
  /** Run time only, never stored. */
  isDirty: boolean;
}

/** The project as written into a file: the record less its run-time fields. */
export type StoredProject = Omit<Project, 'fileSavePath' | 'isDirty'>;

/** Fields `createNewProject` takes. */
export interface NewProjectInput {
  projectName: string;
  columns?: DataColumn[];
  rows?: DataRow[];
}
