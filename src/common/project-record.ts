import { createAnalysisConfig, normaliseAnalysisConfig } from './analysis-config.js';
import type { AnalysisConfig, AnalysisConfigOverrides } from './analysis-config.js';
import { normaliseColumnWidth } from './column-widths.js';
import { normaliseCustomGraphs } from './custom-graph.js';
import { newId, nowIso } from './ids.js';
import { createModelExplorerConfig, normaliseModelExplorerConfig } from './model-explorer-config.js';
import { sanitiseProjectBaseName } from './naming.js';
import {
  asRecord,
  copyRecordFields,
  fieldOf,
  isMissing,
  isRecord,
  ownField,
  type UnknownRecord,
} from './record-reading.js';
import { APP_VERSION, CURRENT_PROJECT_FORMAT_VERSION } from './version.js';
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

// ---------------------------------------------------------------------------------------------
// Factories and normalisers

/** The blank result of an analysis that has not run. */
export function createEmptyAnalysisResult(): AnalysisResult {
  return {
    dvColumnId: null,
    requestedIVColumnIds: [],
    rowIndex: [],
    models: [],
    descriptives: [],
    warnings: [],
  };
}

/** A new working analysis with the default configuration, optionally overridden. */
export function createWorkingAnalysis(overrides: AnalysisConfigOverrides = {}): AnalysisRecord {
  const base = createAnalysisConfig();
  const overrideOptions = asRecord(fieldOf(overrides, 'regressionOptions'));
  const merged: UnknownRecord = { ...base };
  for (const key of ['dvColumnId', 'blocks', 'filterOptions'] as const) {
    if (Object.prototype.hasOwnProperty.call(overrides, key)) merged[key] = overrides[key];
  }
  merged.regressionOptions = {
    ...base.regressionOptions,
    ...copyRecordFields(overrideOptions),
    missingValues: {
      ...base.regressionOptions.missingValues,
      ...copyRecordFields(asRecord(ownField(overrideOptions, 'missingValues'))),
    },
  };
  return {
    analysisId: newId(),
    analysisName: '',
    analysisConfig: normaliseAnalysisConfig(merged),
    analysisResult: createEmptyAnalysisResult(),
    note: '',
    updatedAt: nowIso(),
    staleData: false,
    issues: [],
  };
}

/** A new project: dirty, unsaved, with one default working analysis. */
export function createNewProject(input: NewProjectInput): Project {
  const now = nowIso();
  const baseName = sanitiseProjectBaseName(input.projectName);
  return {
    projectId: newId(),
    projectName: input.projectName,
    fileName: `${baseName}.qrx`,
    fileSavePath: null,
    columns: input.columns ?? [],
    rawData: input.rows ?? [],
    analysisHistory: [],
    workingAnalysis: createWorkingAnalysis(),
    modelExplorer: { config: createModelExplorerConfig() },
    // The store normalises every new project, which would set this to an empty list anyway.
    customGraphs: [],
    savedFilters: [],
    metadata: {
      createdAt: now,
      updatedAt: now,
      savedAt: '',
      quorvexVersion: APP_VERSION,
      projectFormatVersion: CURRENT_PROJECT_FORMAT_VERSION,
    },
    isDirty: true,
  };
}

/** The record with its configuration repaired and its issue list made a list; all else kept. */
export function normaliseAnalysisRecord(record: unknown): AnalysisRecord {
  const source = asRecord(record);
  const issues = ownField(source, 'issues');
  return {
    ...copyRecordFields(source),
    analysisConfig: normaliseAnalysisConfig(ownField(source, 'analysisConfig')),
    issues: Array.isArray(issues) ? issues : [],
  } as unknown as AnalysisRecord;
}

/** Passes every column's width through the grid's width rule; unchanged columns stay the same record. */
export function normaliseColumnWidths(columns: readonly DataColumn[]): DataColumn[] {
  return columns.map((column) => {
    if (!isRecord(column)) return column;
    const stored = ownField(column as unknown as UnknownRecord, 'width');
    const width = normaliseColumnWidth(stored);
    if (width === stored) return column;
    const copy = copyRecordFields(column as unknown as UnknownRecord);
    if (width === undefined) delete copy.width;
    else copy.width = width;
    return copy as unknown as DataColumn;
  });
}

/** The last path segment, after the last "/" or "\". */
export function lastPathSegment(filePath: string): string {
  return filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1);
}

/**
 * An opened or restored document as the page's project record: configurations repaired,
 * missing parts completed, run-time fields set. Unknown top-level fields are kept.
 */
export function normaliseProject(document: unknown, filePath: string | null): Project {
  const source = asRecord(document);
  const columns = ownField(source, 'columns');
  const history = ownField(source, 'analysisHistory');
  const working = ownField(source, 'workingAnalysis');
  const explorerConfig = fieldOf(ownField(source, 'modelExplorer'), 'config');
  const savedFilters = ownField(source, 'savedFilters');

  const normalised = copyRecordFields(source);
  normalised.columns = normaliseColumnWidths(Array.isArray(columns) ? (columns as DataColumn[]) : []);
  normalised.analysisHistory = Array.isArray(history) ? Array.from(history, (entry) => normaliseAnalysisRecord(entry)) : [];
  normalised.workingAnalysis = isMissing(working) ? createWorkingAnalysis() : normaliseAnalysisRecord(working);
  normalised.modelExplorer = {
    config: isMissing(explorerConfig)
      ? normaliseModelExplorerConfig(createModelExplorerConfig())
      : normaliseModelExplorerConfig(explorerConfig),
  };
  normalised.customGraphs = normaliseCustomGraphs(ownField(source, 'customGraphs'));
  normalised.savedFilters = isMissing(savedFilters) ? [] : savedFilters;
  normalised.fileSavePath = filePath;
  // Without a path the stored file name stays as it is.
  if (filePath) normalised.fileName = lastPathSegment(filePath);
  normalised.isDirty = false;
  return normalised as unknown as Project;
}

/**
 * A loaded recovery copy as an unsaved project without a file: its captured content wins,
 * and only missing parts are completed from the normalised form.
 */
export function prepareRecoveredProject(recovered: unknown): Project {
  const normalised = normaliseProject(recovered, null) as unknown as UnknownRecord;
  const captured = copyRecordFields(asRecord(recovered));
  const project: UnknownRecord = { ...normalised, ...captured };
  for (const key of ['workingAnalysis', 'modelExplorer', 'customGraphs', 'savedFilters']) {
    project[key] = isMissing(captured[key]) ? normalised[key] : captured[key];
  }
  project.fileSavePath = null;
  project.isDirty = true;
  return project as unknown as Project;
}
