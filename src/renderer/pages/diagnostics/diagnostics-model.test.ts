/*
 * Checks the two pure functions behind the diagnostics page, the status badge and the report
 * request, without rendering or a bridge.
 */
import { describe, expect, it } from "vitest";
import { createNewProject } from "../../../common/project-record.js";
import { buildDiagnosticReportRequest, engineStatusBadge } from "./diagnostics-model";

describe("engineStatusBadge", () => {
  // Known statuses match after trimming and lowercasing, whereas the fallback keeps the text
  // exactly as it came. Hence "unknown" becomes "Unknown", but " Unknown" keeps its leading space.
  it.each([
    ["ready", "Online", "positive"],
    [" Online ", "Online", "positive"],
    ["starting", "Starting", "informational"],
    ["INITIALIZING", "Starting", "informational"],
    ["initialising", "Starting", "informational"],
    ["reconnecting", "Reconnecting", "caution"],
    ["offline", "Offline", "danger"],
    ["failed", "Failed", "danger"],
    ["unknown", "Unknown", "neutral"],
    [" Unknown", " Unknown", "neutral"],
    ["stalled", "stalled", "neutral"],
    ["  stalled ", "  stalled ", "neutral"],
  ])("%o reads %o (%s)", (status, label, tone) => expect(engineStatusBadge(status)).toEqual({ label, tone }));
});

describe("diagnostic report request", () => {
  it("without a project carries no project facts", () => {
    // The unsaved flag goes in as true and comes out false, since it counts only with a project
    // open.
    expect(buildDiagnosticReportRequest(null, true, "/diagnostics")).toEqual({
      route: "/diagnostics",
      projectOpen: false,
      hasUnsavedChanges: false,
      projectMeta: null,
    });
  });

  it("counts the open project's rows, columns and saved analyses, fields in the report's order", () => {
    const columns = Array.from({ length: 8 }, (_, i) => ({ columnId: `c${i}`, name: `V${i}`, originalName: `V${i}`, createdAt: "", updatedAt: "" }));
    const rows = Array.from({ length: 120 }, (_, i) => ({ __rowId: String(i), values: {} }));
    // Only the length of the history is read, so three empty objects are enough for a count of 3.
    const project = { ...createNewProject({ projectName: "Survey", columns, rows }), analysisHistory: [{}, {}, {}] as never[] };
    const request = buildDiagnosticReportRequest(project, true, "/diagnostics");
    // Compared as strings because toEqual ignores the order of keys, which is part of what is
    // checked here.
    expect(JSON.stringify(request)).toBe(
      JSON.stringify({
        route: "/diagnostics",
        projectOpen: true,
        hasUnsavedChanges: true,
        projectMeta: { fileName: "Survey.qrx", rowCount: 120, columnCount: 8, analysisCount: 3 },
      }),
    );
  });
});
