import { resultNumber, type ModelResult } from "../../common/analysis-result.js";
import { newId } from "../../common/ids.js";
import { uniqueColumnName } from "../../common/naming.js";
import type { DataColumn, Project } from "../../common/project-record.js";
import { quoteTsvField } from "./result-copy-text.js";

export type OutputKey = "predicted" | "residuals" | "standardizedPredicted" | "standardizedResiduals";

export const OUTPUT_OPTIONS: readonly { key: OutputKey; label: string }[] = Object.freeze([
  { key: "predicted", label: "Unstandardised predicted values" },
  { key: "residuals", label: "Unstandardised residuals" },
  { key: "standardizedPredicted", label: "Standardised predicted values" },
  { key: "standardizedResiduals", label: "Standardised residuals" },
]);

export const OUTPUT_DEFAULT_NAMES: Readonly<Record<OutputKey, string>> = Object.freeze({
  predicted: "PRED",
  residuals: "RES",
  standardizedPredicted: "STD_PRED",
  standardizedResiduals: "STD_RES",
});

export const OUTPUT_ORIGINAL_NAMES: Readonly<Record<OutputKey, string>> = Object.freeze({
  predicted: "Predicted Value",
  residuals: "Residual",
  standardizedPredicted: "Standardised Predicted Value",
  standardizedResiduals: "Standardised Residual",
});

export interface ChosenOutput {
  key: OutputKey;
  name: string;
}

export const finiteNumberOrNull = resultNumber;

/** Suggested names in order, each clear of the columns and of the names suggested before it. */
export function suggestedOutputNames(keys: readonly OutputKey[], columnNames: readonly string[]): Partial<Record<OutputKey, string>> {
  const taken = [...columnNames];
  const names: Partial<Record<OutputKey, string>> = {};
  for (const key of keys) {
    const name = uniqueColumnName(OUTPUT_DEFAULT_NAMES[key], taken, { separator: "_", emptyPrefix: "VAR" });
    names[key] = name;
    taken.push(name);
  }
  return names;
}

/** The first chosen name that is empty or already taken (also by an earlier choice), or null. */
export function findOutputNameConflict(outputs: readonly ChosenOutput[], existingNames: readonly string[]): string | null {
  const taken = new Set(existingNames.map((name) => name.trim().toLowerCase()));
  for (const output of outputs) {
    const name = output.name.trim();
    if (name === "" || taken.has(name.toLowerCase())) return name;
    taken.add(name.toLowerCase());
  }
  return null;
}

export function outputConflictMessage(name: string): string {
  return name === "" ? "Variable names cannot be empty." : `A variable named "${name}" already exists. Enter a unique variable name.`;
}

/** The project's columns and rows with one new column per output: the model's values on its rows, null elsewhere. */
export function appendOutputsPatch(
  project: Project,
  model: ModelResult,
  rowIndex: readonly string[],
  outputs: readonly ChosenOutput[],
  now: string,
): Pick<Project, "columns" | "rawData"> | Record<string, never> {
  if (!project.rawData) return {};
  const columns: DataColumn[] = outputs.map((output) => ({
    columnId: newId(),
    name: output.name.trim(),
    originalName: OUTPUT_ORIGINAL_NAMES[output.key],
    createdAt: now,
    updatedAt: now,
  }));
  const position = new Map<string, number>();
  rowIndex.forEach((rowId, index) => position.set(String(rowId), index));
  const rawData = project.rawData.map((row) => {
    const at = position.get(String(row.__rowId));
    const values = { ...row.values };
    outputs.forEach((output, i) => {
      const list = model[output.key];
      values[columns[i]!.columnId] = at === undefined || !Array.isArray(list) ? null : finiteNumberOrNull(list[at]);
    });
    return { ...row, values };
  });
  return { columns: [...project.columns, ...columns], rawData };
}

/** The outputs as tab-separated text for a spreadsheet: the names, then one line per analysed row. */
export function outputsClipboardText(model: ModelResult, rowIndex: readonly string[], outputs: readonly ChosenOutput[]): string {
  // A name holding a tab, a line break or a quote would break the columns apart: it is quoted.
  const lines = [outputs.map((output) => quoteTsvField(output.name)).join("\t")];
  rowIndex.forEach((_rowId, index) => {
    lines.push(
      outputs
        .map((output) => {
          const value = finiteNumberOrNull(model[output.key]?.[index]);
          return value === null ? "" : String(value);
        })
        .join("\t"),
    );
  });
  return lines.join("\n");
}

