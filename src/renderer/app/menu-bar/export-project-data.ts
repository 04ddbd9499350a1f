/*
 * Sends a project's columns and rows to an injected export function and turns the reply, or a
 * thrown error, into a notice. The project, the exporter and the notifier all come in through the
 * dependencies, so nothing is kept between calls. A missing project or a cancelled export ends
 * without a notice.
 */
import type { Project } from "../../../common/project-record.js";
import type { NotificationInput } from "../../frame/notifications/notification-model";

export type ExportFormat = "csv" | "xlsx";

export interface ExportDependencies {
  project: Project | null;
  exportData: ((request: unknown) => Promise<unknown>) | undefined;
  notify: (notice: NotificationInput) => void;
}

const DONE: Record<ExportFormat, string> = {
  csv: "The data was exported as a CSV file.",
  xlsx: "The data was exported as an Excel workbook.",
};

/**
 * Accepts objects of any kind with a text message, so a rejected plain object such as { message:
 * "Disk full" } shows its text as an Error would. The empty string is falsy, which lets the
 * caller's || choose its general wording.
 */
const messageOf = (value: unknown): string =>
  value && typeof value === "object" && typeof (value as { message?: unknown }).message === "string"
    ? (value as { message: string }).message
    : "";

/** Exports the whole dataset (the analysis filter does not apply); every outcome is a notice. */
export async function exportProjectData(format: ExportFormat, deps: ExportDependencies): Promise<void> {
  const { project, notify } = deps;
  if (!project) return;
  if (project.columns.length === 0) {
    notify({ title: "Export Failed", message: "There are no variables to export.", type: "error" });
    return;
  }
  try {
    // Thrown inside the try so that the catch below shows this text as an ordinary failure notice.
    if (typeof deps.exportData !== "function") throw new Error("Data export is unavailable in this window.");
    const reply = (await deps.exportData({
      projectName: project.projectName,
      fileName: project.fileName,
      format,
      columns: project.columns,
      rows: project.rawData ?? [],
    })) as { success?: unknown; cancelled?: unknown; message?: unknown } | null;
    if (reply?.cancelled) return;
    if (reply?.success === false) {
      notify({ title: "Export Failed", message: typeof reply.message === "string" ? reply.message : "", type: "error" });
      return;
    }
    notify({ title: "Data Exported", message: DONE[format], type: "success" });
  } catch (error) {
    notify({
      title: "Export Failed",
      message: messageOf(error) || "An unexpected error occurred while exporting the data.",
      type: "error",
    });
  }
}
