/*
 * Adds a computed, recoded or scaled column to the open project. Each of the three creation
 * members checks its own kind of configuration and hands back two functions, one for the column's
 * original name and one for the row values. createTransformedVariable calls them inside a single
 * updateProject callback, so checks, naming and values all work from the project the store passes
 * in. The callback reports through two captured variables, a refusal and the added name, which are
 * read right after updateProject returns, so the store has to run the callback before returning.
 */
import { applyComputedColumn, validateComputeConfig, type ComputeConfig } from "../../common/data/compute-expression.js";
import { applyRecodedColumn, validateRecodeConfigForCreate, type RecodeConfig } from "../../common/data/recode.js";
import { applyScaledColumn, prepareScaleTransform, scaleOriginalName, type ScaleConfig } from "../../common/data/scale.js";
import { newId } from "../../common/ids.js";
import { uniqueColumnName } from "../../common/naming.js";
import type { DataColumn, DataRow, Project } from "../../common/project-record.js";
import type { NotificationInput } from "../frame/notifications/notification-model.js";
import type { ProjectUpdate } from "../projects/project-store-logic.js";

export const CREATE_FAILED_TITLE = "Unable To Create Variable";
export const CREATED_TITLE = "Variable Created";
export const NO_PROJECT_DATA = "No project data is available.";
export const SOURCE_NOT_FOUND = "The selected source variable could not be found.";

/**
 * A failed preparation may lack a message; the member's fallbackText then stands in. A good one
 * defers the values, because the new column's id does not exist yet when prepare runs.
 */
type Prepared =
  | { ok: false; message: string | undefined }
  | { ok: true; originalName: (source: DataColumn | undefined) => string; values: (rows: DataRow[], columnId: string) => DataRow[] };

/** What differs between the three transformations. */
export interface CreationMember<Config> {
  dialogName: string;
  fallbackText: string;
  failureText: string;
  logText: string;
  /**
   * Left out where there is no single source column, as for compute. When present, the id it
   * returns must belong to a column of the project or the creation is refused.
   */
  sourceColumnId?: (config: Config) => string;
  prepare: (config: Config, rows: DataRow[], columns: DataColumn[]) => Prepared;
}

export const COMPUTE_CREATION: CreationMember<ComputeConfig> = {
  dialogName: "Compute Variable",
  fallbackText: "Review the variable name and expression.",
  failureText: "The computed variable could not be created. Review the expression and try again.",
  logText: "Computed variable creation failed",
  prepare: (config, _rows, columns) => {
    const validation = validateComputeConfig(config, columns);
    if (!validation.isValid) return { ok: false, message: validation.message };
    return {
      ok: true,
      originalName: () => "Computed from expression",
      // These columns are the list from before the new one is appended.
      values: (rows, columnId) => applyComputedColumn(rows, config, columnId, columns),
    };
  },
};

export const RECODE_CREATION: CreationMember<RecodeConfig> = {
  dialogName: "Recode Variable",
  fallbackText: "Review the source variable and recode rules.",
  failureText: "The recoded variable could not be created. Review the rules and try again.",
  logText: "Recoded variable creation failed",
  sourceColumnId: (config) => config.sourceColumnId,
  prepare: (config, _rows, columns) => {
    const validation = validateRecodeConfigForCreate(config, columns);
    if (!validation.isValid) return { ok: false, message: validation.message };
    return {
      ok: true,
      // The source has been looked up and found before this is called, so the empty fallback only
      // satisfies the optional type.
      originalName: (source) => `Recoded from ${source?.name ?? ""}`,
      values: (rows, columnId) => applyRecodedColumn(rows, config, columnId, columns),
    };
  },
};

export const SCALE_CREATION: CreationMember<ScaleConfig> = {
  dialogName: "Centre or Standardise Variable",
  fallbackText: "Review the source variable and transformation method.",
  failureText: "The transformed variable could not be created. Review the configuration and try again.",
  logText: "Scaled variable creation failed",
  sourceColumnId: (config) => config.sourceColumnId,
  prepare: (config, rows, columns) => {
    // The statistics are taken again from the rows as they are now, not from the preview.
    const prepared = prepareScaleTransform(config, rows, columns);
    if (!prepared.success) return { ok: false, message: prepared.validation.message };
    return {
      ok: true,
      originalName: (source) => scaleOriginalName(config.method, source?.name ?? ""),
      // The transform already holds what prepareScaleTransform worked out, so nothing is measured
      // again while the values are written.
      values: (allRows, columnId) => applyScaledColumn(allRows, prepared.transform, columnId),
    };
  },
};

export interface CreationContext {
  /** The project session the dialog was last drawn for. */
  projectSessionId: number;
  /**
   * Read at the moment of creation and compared with projectSessionId, which stays at the value
   * the dialog was drawn with.
   */
  getProjectSessionId: () => number;
  updateProject: (update: ProjectUpdate) => void;
  notify: (input: NotificationInput) => void;
  /** Logs a failed creation at error level: the member's log text and the failure. */
  logFailure: (logText: string, error: unknown) => void;
  makeId?: () => string;
  now?: () => Date;
}

/**
 * Adds the transformation's column to the open project in one store update, with a unique
 * name, and tells the user how it went. Never throws; true when the column was added.
 */
export function createTransformedVariable<Config>(member: CreationMember<Config>, config: Config, context: CreationContext): boolean {
  const changedText = `The open project has changed. Reopen ${member.dialogName} and try again.`;
  try {
    if (context.getProjectSessionId() !== context.projectSessionId) {
      context.notify({ title: CREATE_FAILED_TITLE, message: changedText, type: "warning" });
      return false;
    }
    // Starts as the no-data refusal, so that message is also shown if the store returns without
    // having run the callback.
    let refusal: { message: string; type: "warning" | "error" } = { message: NO_PROJECT_DATA, type: "error" };
    let addedName: string | null = null;
    context.updateProject((project: Project) => {
      // Checked again against the session at the time the callback runs; the check above only
      // saves a needless store update.
      if (context.getProjectSessionId() !== context.projectSessionId) {
        refusal = { message: changedText, type: "warning" };
        return {};
      }
      if (!Array.isArray(project.rawData)) {
        refusal = { message: NO_PROJECT_DATA, type: "error" };
        return {};
      }
      const rows = project.rawData;
      const columns = Array.isArray(project.columns) ? project.columns : [];
      const prepared = member.prepare(config, rows, columns);
      if (!prepared.ok) {
        // With || instead of ??, an empty message falls back to the member's text as well as an
        // undefined one.
        refusal = { message: prepared.message || member.fallbackText, type: "warning" };
        return {};
      }
      let source: DataColumn | undefined;
      if (member.sourceColumnId) {
        const sourceId = member.sourceColumnId(config);
        source = columns.find((column) => column.columnId === sourceId);
        // The lookup comes after prepare, so a validation message from the member wins over this
        // one when both would apply.
        if (!source) {
          refusal = { message: SOURCE_NOT_FOUND, type: "error" };
          return {};
        }
      }
      const time = (context.now ?? (() => new Date()))().toISOString();
      // Config is generic, so the name is read through a cast. A missing name becomes an empty
      // string, the case emptyPrefix is passed for.
      const requested = String((config as { newColumnName?: unknown }).newColumnName ?? "");
      const name = uniqueColumnName(
        requested,
        columns.map((column) => column.name),
        { caseInsensitive: true, separator: "_", emptyPrefix: "VAR" },
      );
      const column: DataColumn = {
        columnId: (context.makeId ?? newId)(),
        name,
        originalName: prepared.originalName(source),
        createdAt: time,
        updatedAt: time,
      };
      // The column is built first because the values are stored under its id. If this throws,
      // addedName is still null and no update is returned.
      const rawData = prepared.values(rows, column.columnId);
      addedName = name;
      // Columns and rows go back in one update, so the new column and its values arrive together.
      // The old column array is copied, not changed.
      return { columns: [...columns, column], rawData };
    });
    // Compared with null, not tested for truth, because null alone means that no column was added.
    if (addedName === null) {
      context.notify({ title: CREATE_FAILED_TITLE, message: refusal.message, type: refusal.type });
      return false;
    }
    context.notify({ title: CREATED_TITLE, message: `${addedName} was added to the data.`, type: "success" });
    return true;
  } catch (error) {
    context.logFailure(member.logText, error);
    context.notify({ title: CREATE_FAILED_TITLE, message: member.failureText, type: "error" });
    return false;
  }
}
